// The reference of the "New session" benchmark: a plain page, in the app's theme and with the
// same libraries, whose one button opens a small dialog (a title, a text field, two buttons).
import '@/app/fonts.css';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from '@/kit/theme';

function PlainPage() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="contained" onClick={() => setOpen(true)}>
        Open dialog
      </Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { 'aria-label': 'Plain dialog' } }}
      >
        <form
          onSubmit={(event) => {
            event.preventDefault();
            setOpen(false);
          }}
        >
          <DialogTitle>Plain dialog</DialogTitle>
          <DialogContent>
            <TextField label="Title" fullWidth margin="dense" />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>Cancel</Button>
            <Button type="submit">OK</Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('No #root element');
createRoot(element).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <PlainPage />
  </ThemeProvider>,
);
