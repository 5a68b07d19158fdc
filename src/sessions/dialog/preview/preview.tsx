/*
 * Renders the settings dialog by itself over a line of text, with a session kept in an in-memory
 * store. Title, location, comments, number of laps and first-lap length can be set through the
 * page's query string, with defaults for those left out. The setup runs top to bottom at module
 * level: the store must be open before the controller is built on it, and the session filled in
 * and updated before the render looks it up by id. The dialog gets the same store and controller
 * through ServicesProvider.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { createRoot } from 'react-dom/client';
import { ServicesProvider } from '@/app/services';
import { theme } from '@/app/theme';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakePlatform } from '@/platform/platform';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSessionDialogBox } from '@/sessions/dialog/TrackedSessionDialogBox';
import { MemoryBackend } from '@/store/backends/memory';
import { Store } from '@/store/store';

const params = new URLSearchParams(location.search);
const store = await Store.open(getObjectBoxModel(), new MemoryBackend());
const platform = createFakePlatform();
const db = new DBController(store, platform.analytics);
const session = db.createSession();
session.title = params.get('title') ?? 'Tuesday intervals';
session.location = params.get('location') ?? 'City stadium';
session.comments = params.get('comments') ?? '';
// The default applies only when the parameter is absent: no `laps` gives 10, while `?laps=` gives
// Number(''), which is 0.
session.laps = Number(params.get('laps') ?? 10);
session.lapLength = 400;
session.lapLengthFirst = Number(params.get('first') ?? 0);
session.trackedEntities.add(new TrackedEntity('A', ['60000', '120000', '180000', '240000', '300000']));
// Hands the fields set above to the controller; the render below asks it for the session again by
// id instead of using this object.
db.updateSession(session);

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <ServicesProvider services={{ db, platform, store }}>
        <div style={{ padding: 16 }}>Timing page behind</div>
        <TrackedSessionDialogBox
          open
          session={db.getSession(session.id)}
          isNewSession={false}
          onClose={(s) => console.log('closed', s)}
        />
      </ServicesProvider>
    </LocalizationProvider>
  </ThemeProvider>,
);
