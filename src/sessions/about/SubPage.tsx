import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageBack } from '@/kit/back';

/**
 * A full page over the session list: the navy app bar with a back arrow and the title, and below
 * it the page's own scrolling area, so it scrolls the same whether or not it is laid over another.
 */
export function SubPage({
  title,
  maxWidth,
  children,
}: {
  title: string;
  maxWidth: number;
  children: ReactNode;
}) {
  const goBack = usePageBack();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            size="large"
            aria-label="Back"
            onClick={goBack}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 600, color: '#FFFFFF' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* The scrolling area takes the keyboard focus, so that a long document scrolls by keys too. */}
      <Box
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          '&:focus-visible': { outline: '3px solid #3A5C8E', outlineOffset: '-3px' },
        }}
      >
        <Box component="main" sx={{ maxWidth, mx: 'auto' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
