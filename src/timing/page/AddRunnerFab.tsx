/*
 * Draws the floating button that adds runners to the model's session, and runs the loop behind it.
 * Each round waits for a name from the dialog, stores it through `addRunner` and reports the
 * result in a snackbar. A null or empty name ends the loop, as does the first refusal; a thrown
 * error ends it too and is only logged.
 */
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Fab from '@mui/material/Fab';
import { log } from '@/kit/log';
import { useDb } from '@/kit/services';
import { ACCENT } from '@/kit/theme';
import { addRunner } from '@/timing/commands';
import { useDialogHelper } from '@/timing/dialog/RunnerNameDialog';
import { useMyModel } from '@/timing/TimingContext';
import { useSnackbar } from '@/ui/Snackbars';

/**
 * Gap to the viewport's edges in px. `lift` adds to the bottom one only: a lift of 56 puts the
 * button 16 + 56 = 72 px up.
 */
const MARGIN = 16;

/** "Add": asks for runner names one after another until the dialog is closed. */
export function AddRunnerFab({ lift }: { lift: number }) {
  const db = useDb();
  const model = useMyModel();
  const snackbar = useSnackbar();
  const { getRunnerNameDialog } = useDialogHelper();

  const addRunners = async () => {
    for (;;) {
      // The session is read through the model on each round, because a reset or reload swaps the
      // record while the loop waits.
      const name = await getRunnerNameDialog(model.session);
      if (name === null || name === '') return;
      const result = addRunner(db, model.session.id, name);
      if (!result.ok) {
        // Names stored in earlier rounds stay; only the refused one is lost.
        snackbar.show(result.reason, 4000);
        return;
      }
      snackbar.show(`Added "${name}"`, 1000);
      log(`Runner with id: ${result.value} stored.`);
    }
  };

  return (
    <Fab
      variant="extended"
      onClick={() => void addRunners().catch((error: unknown) => log('Adding runners failed', error))}
      sx={{
        position: 'fixed',
        right: MARGIN,
        bottom: MARGIN + lift,
        zIndex: 3,
        bgcolor: ACCENT,
        color: '#FFFFFF',
        textTransform: 'none',
        '&:hover': { bgcolor: ACCENT, filter: 'brightness(1.1)' },
      }}
    >
      <GroupAddIcon sx={{ mr: 1 }} />
      Add
    </Fab>
  );
}
