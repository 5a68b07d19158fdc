import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Paths } from '@/kit/paths';

/**
 * Back to the page below. A page opened directly (a shortcut launch, a reload) has nothing below
 * it in this app's history, so it goes to the session list instead of leaving the app.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key === 'default') void navigate(Paths.home, { replace: true });
    else void navigate(-1);
  }, [navigate, location.key]);
}
