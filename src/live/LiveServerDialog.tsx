/*
 * Edits the live server's settings in local state and passes them on only when the coach saves,
 * tests or turns the feature off. The stored server fills the fields once, when the sharing object
 * becomes available. On every render the address is checked again, and the typed helper turns the
 * fields into a server or null, which decides whether the test and save buttons work. Testing
 * leaves the stored settings alone, while saving and turning off both go through setServer and
 * then close the dialog.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { useBackHandler } from '@/kit/back';
import { useLiveSharing } from '@/live/useLiveSharing';
import { checkServerAddress } from '@/platform/live/address';
import type { ConnectionCheck, LiveServer } from '@/platform/live/types';

/**
 * Null means that nothing was tested or that a field changed since. The result's message or reason
 * is reachable only under 'checked', so it cannot be read while a test is running.
 */
type Answer =
  { readonly kind: 'checking' } | { readonly kind: 'checked'; readonly check: ConnectionCheck } | null;

/**
 * "Live results": the server that shared sessions are published to, and the coach's account
 * there. Kept on this device only; "Test connection" signs in and says what it found.
 */
export function LiveServerDialog({ onClose }: { onClose: () => void }) {
  const sharing = useLiveSharing();
  const [url, setUrl] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [answer, setAnswer] = useState<Answer>(null);
  // Set on the first fill, even when no server is stored. Without it, a later change of the
  // sharing object would run the effect again and overwrite what the coach has typed.
  const [isFilled, setFilled] = useState(false);
  useBackHandler(onClose);

  useEffect(() => {
    if (!sharing || isFilled) return;
    setFilled(true);
    const server = sharing.server;
    if (server) {
      setUrl(server.url);
      setUsername(server.username);
      setPassword(server.password);
    }
  }, [sharing, isFilled]);

  // Derived on each render rather than kept in state, so it cannot fall out of step with the text
  // field.
  const address = checkServerAddress(url);
  // Gives null until the address is accepted and the user name is more than spaces. The address is
  // the one returned by the check, not the raw text, and " coach " becomes "coach". The password
  // is passed exactly as typed, since spaces can belong to it, and an empty one does not block
  // saving.
  const typed = (): LiveServer | null =>
    address.ok && username.trim() ? { url: address.url, username: username.trim(), password } : null;

  const test = async () => {
    const server = typed();
    if (!server || !sharing) return;
    // Shown before the wait begins; it also disables the test button, so a second test cannot
    // start alongside the first.
    setAnswer({ kind: 'checking' });
    setAnswer({ kind: 'checked', check: await sharing.checkConnection(server) });
  };
  const save = async () => {
    const server = typed();
    if (!server || !sharing) return;
    // Awaited so that the dialog closes only once the server has been set.
    await sharing.setServer(server);
    onClose();
  };
  // A null server is what turns live results off. The button for this appears only while a server
  // is stored.
  const forget = async () => {
    await sharing?.setServer(null);
    onClose();
  };

  // An empty field is not marked as an error, although it keeps Save disabled: a coach who has
  // just opened the dialog has done nothing wrong. The helper text falls back to a single space,
  // which keeps its line reserved so that the fields below do not jump when a reason appears.
  const showAddressError = url.trim() !== '' && !address.ok;
  return (
    <Dialog open onClose={onClose} aria-labelledby="live-server-title" fullWidth maxWidth="xs">
      <DialogTitle id="live-server-title">Live results</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Publish sessions to a CouchDB server so that others can follow the laps live. Off until a server is
          set; the password stays on this device.
        </DialogContentText>
        <TextField
          label="Server address"
          value={url}
          onChange={(e) => {
            setUrl(e.target.value);
            // An answer holds only for the values that were tested, so an edit to any of the three
            // fields clears it.
            setAnswer(null);
          }}
          placeholder="https://couch.example.org"
          fullWidth
          margin="dense"
          inputMode="url"
          autoComplete="url"
          error={showAddressError}
          helperText={showAddressError && !address.ok ? address.reason : ' '}
        />
        <TextField
          label="User name"
          value={username}
          onChange={(e) => {
            setUsername(e.target.value);
            setAnswer(null);
          }}
          fullWidth
          margin="dense"
          autoComplete="username"
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            setAnswer(null);
          }}
          fullWidth
          margin="dense"
          autoComplete="current-password"
        />
        {address.ok && address.warning ? (
          <Alert severity="warning" sx={{ mt: 1 }}>
            {address.warning}
          </Alert>
        ) : null}
        <div role="status" aria-live="polite">
          {answer?.kind === 'checking' ? (
            <Alert severity="info" icon={<CircularProgress size={18} />} sx={{ mt: 1 }}>
              Testing the connection…
            </Alert>
          ) : answer?.kind === 'checked' ? (
            <Alert severity={answer.check.ok ? 'success' : 'error'} sx={{ mt: 1 }}>
              {answer.check.ok ? answer.check.message : answer.check.reason}
            </Alert>
          ) : null}
        </div>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {sharing?.server ? (
          <Button onClick={() => void forget()} color="error" sx={{ mr: 'auto', minHeight: 48 }}>
            Turn off
          </Button>
        ) : null}
        <Button
          onClick={() => void test()}
          disabled={!typed() || answer?.kind === 'checking'}
          sx={{ minHeight: 48 }}
        >
          Test connection
        </Button>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => void save()} disabled={!typed()} variant="contained" sx={{ minHeight: 48 }}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
