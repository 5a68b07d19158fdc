import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { Paths } from '@/app/paths';

/**
 * Goes back one page; on a page opened directly (a link, a reload of an installed app) there is no
 * page of ours behind it, so it goes to the session list instead.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate(Paths.home, { replace: true });
    else void navigate(-1);
  };
}

/** The navy app bar of a sub-page: a back arrow and the page title. */
export function BackAppBar({ title }: { title: string }) {
  const goBack = useGoBack();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 600, color: '#FFFFFF' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
