import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useState } from 'react';
import { SPLASH_DURATION_MS, SPLASH_MESSAGES, STATIC_SPLASH_ID } from '@/app/splashMessages';
import { NAVY } from '@/kit/theme';

export { SPLASH_DURATION_MS, SPLASH_MESSAGES };

declare global {
  interface Window {
    /** When index.html's splash was first drawn (performance.now()), set by its inline script. */
    __velloraSplashShownAt?: number;
  }
}

/** The splash index.html drew, if it is still on screen. */
function staticSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(STATIC_SPLASH_ID);
}

let pendingRemoval: ReturnType<typeof setTimeout> | undefined;

/** Takes index.html's splash off the screen (once the app shows something of its own). */
export function removeStaticSplash(): void {
  staticSplash()?.remove();
}

/**
 * How much of the splash's two seconds is left: counted from the first paint of index.html's
 * splash, so the time the app's code took to load is not added on top.
 */
export function splashRemainingMs(now: number = performance.now()): number {
  const shownAt = typeof window === 'undefined' ? undefined : window.__velloraSplashShownAt;
  if (shownAt === undefined) return SPLASH_DURATION_MS;
  return Math.max(0, SPLASH_DURATION_MS - (now - shownAt));
}

function JumpingDots() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ display: 'inline-flex', gap: '3px', ml: '4px', alignItems: 'flex-end' }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          component="span"
          sx={{
            width: 5,
            height: 5,
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            animation: 'vellora-jump 1s infinite ease-in-out',
            animationDelay: `${i * 0.15}s`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The start screen: one of the messages, drawn once per splash, with three jumping dots, white on
 * navy. index.html draws the same screen before the app has loaded; while that one is up, this
 * component keeps it (the message stays the same) and takes it away when the splash ends.
 */
export function Splash() {
  const [adopted] = useState(() => staticSplash() !== null);
  const [message] = useState(() => SPLASH_MESSAGES[Math.floor(Math.random() * SPLASH_MESSAGES.length)]);
  useLayoutEffect(() => {
    if (!adopted) return;
    clearTimeout(pendingRemoval);
    // Deferred by a task, so that a development re-mount (strict mode) keeps it.
    return () => {
      pendingRemoval = setTimeout(removeStaticSplash, 0);
    };
  }, [adopted]);
  if (adopted) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        // Above everything the root draws, as index.html's splash is.
        zIndex: 2000,
        backgroundColor: NAVY,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography component="p" sx={{ color: '#FFFFFF', display: 'flex', alignItems: 'baseline' }}>
        {message}
        <JumpingDots />
      </Typography>
    </Box>
  );
}
