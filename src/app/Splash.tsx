import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { NAVY } from '@/kit/theme';

export const SPLASH_MESSAGES = [
  'Warming up',
  'Stretching',
  'Laying down the tracks',
  'Tying the shoes',
  'Drinking some water',
  'Unpacking the sports bag',
  'Mentally preparing',
] as const;

/** How long the splash stays before the session list shows. */
export const SPLASH_DURATION_MS = 2000;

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

/** The start screen: one of the messages, drawn once per splash, with three jumping dots. */
export function Splash() {
  const [message] = useState(() => SPLASH_MESSAGES[Math.floor(Math.random() * SPLASH_MESSAGES.length)]);
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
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
