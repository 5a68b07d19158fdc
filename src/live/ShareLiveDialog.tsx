/*
 * Starts sharing a session as soon as the dialog has what it needs, then shows the link that
 * viewers open. Whether the session is shared, and at which address, is read from the sharing
 * object on each render; local state covers only the attempt to start and the copy notice. An
 * effect makes one automatic attempt for each opening, and a failed one is repeated only through
 * "Try again". The body and the buttons are chosen separately from the same values.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '@/kit/back';
import { usePlatform } from '@/kit/services';
import { useLiveSharing } from '@/live/useLiveSharing';

/**
 * There is no kind for success: a finished start returns to 'idle', and the sharing object then
 * tells that the session is shared.
 */
type Starting =
  | { readonly kind: 'idle' }
  | { readonly kind: 'creating' }
  | { readonly kind: 'failed'; readonly reason: string };

/** The link's QR code, drawn on the device (no outside service). */
function QrCode({ text }: { text: string }) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // The code is drawn asynchronously. If the text changes or the dialog closes first, the
    // cleanup clears this flag and the late result is dropped, so an old link's code cannot
    // replace the new one.
    let isCurrent = true;
    QRCode.toDataURL(text, { margin: 1, width: 240, errorCorrectionLevel: 'M' }).then(
      (url) => isCurrent && setImage(url),
      () => isCurrent && setImage(null),
    );
    return () => {
      isCurrent = false;
    };
  }, [text]);
  // An empty box of the same size holds the place, so the dialog does not jump when the image
  // arrives. It also stays if drawing fails, and the link below can still be used.
  if (!image) return <Box sx={{ width: 240, height: 240 }} />;
  return <img src={image} width={240} height={240} alt="QR code of the link for viewers" />;
}

/**
 * "Share live results": creates the session's read-only database on the server (once), starts
 * publishing it, and shows the viewers' link with its QR code. "Stop sharing" ends it.
 */
export function ShareLiveDialog({ sessionId, onClose }: { sessionId: number; onClose: () => void }) {
  const sharing = useLiveSharing();
  const platform = usePlatform();
  const [starting, setStarting] = useState<Starting>({ kind: 'idle' });
  const [copied, setCopied] = useState(false);
  // A ref and not state: it has to change at once and without causing a render. It lasts as long
  // as the dialog is mounted, so opening the dialog anew allows a new attempt.
  const asked = useRef(false);
  useBackHandler(onClose);

  // Both fall back while the sharing object is still loading, so the code below needs no separate
  // check for that.
  const isSharing = sharing?.isSharing(sessionId) ?? false;
  const address = sharing?.addressOf(sessionId) ?? null;

  const start = async () => {
    if (!sharing) return;
    setStarting({ kind: 'creating' });
    const result = await sharing.share(sessionId);
    // Success clears 'creating', and failure keeps the reason for the message in the body.
    setStarting(result.ok ? { kind: 'idle' } : { kind: 'failed', reason: result.reason });
  };
  // Has no dependency list, so it runs after every render and catches the moment when both the
  // sharing object and a server are there. A session that is already shared is left as it is, and
  // the dialog just shows its link.
  useEffect(() => {
    if (!sharing || asked.current || !sharing.server || sharing.isSharing(sessionId)) return;
    // Must come before start, which sets state and so renders again; otherwise the next run of
    // this effect would ask a second time. It also keeps a failed start from being retried in a
    // loop.
    asked.current = true;
    void start();
  });

  const copy = async () => {
    if (!address) return;
    try {
      // The browser can refuse clipboard access, and then no success notice is shown. The link
      // field selects its whole text on focus, so the link can still be copied by hand.
      await navigator.clipboard.writeText(address);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  const shareLink = () => {
    // A rejected share is ignored, so it leaves no error in the dialog.
    if (address) void platform.share.share({ text: address, title: 'Live results' }).catch(() => undefined);
  };
  const stop = async () => {
    await sharing?.stopSharing(sessionId);
    onClose();
  };

  // The order matters: a shared session shows its link even if an earlier attempt failed, and the
  // failure is looked at only when there is no link to show.
  let body: React.ReactNode;
  if (!sharing) body = <CircularProgress aria-label="Loading" />;
  else if (!sharing.server) {
    body = (
      <DialogContentText>
        No server is set. Set one first: "Live results" in the session list's menu.
      </DialogContentText>
    );
  } else if (isSharing && address) {
    body = (
      <>
        <DialogContentText sx={{ mb: 1 }}>
          Viewers open this link in any browser to follow the laps. It lets them read this session only.
        </DialogContentText>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <QrCode text={address} />
        </Box>
        <TextField
          label="Link for viewers"
          value={address}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: true } }}
          onFocus={(e) => e.target.select()}
        />
        <div role="status" aria-live="polite">
          {copied ? <Alert severity="success">The link was copied.</Alert> : null}
        </div>
      </>
    );
  } else if (starting.kind === 'failed') {
    body = <Alert severity="error">{`Sharing did not start. ${starting.reason}`}</Alert>;
  } else {
    // Covers 'creating' and also the first render, when the state is still 'idle' because the
    // effect has not run yet.
    body = (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        Preparing the live session on the server…
      </Box>
    );
  }

  // The sharing buttons depend on isSharing alone, while the body also needs the address. That is
  // why copy and shareLink check the address themselves.
  return (
    <Dialog open onClose={onClose} aria-labelledby="share-live-title" fullWidth maxWidth="xs">
      <DialogTitle id="share-live-title">Share live results</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {isSharing ? (
          <>
            <Button onClick={() => void stop()} color="error" sx={{ mr: 'auto', minHeight: 48 }}>
              Stop sharing
            </Button>
            <Button onClick={() => void copy()} sx={{ minHeight: 48 }}>
              Copy link
            </Button>
            <Button onClick={shareLink} sx={{ minHeight: 48 }}>
              Share link
            </Button>
          </>
        ) : starting.kind === 'failed' ? (
          <Button onClick={() => void start()} sx={{ minHeight: 48 }}>
            Try again
          </Button>
        ) : null}
        <Button onClick={onClose} variant="contained" sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
