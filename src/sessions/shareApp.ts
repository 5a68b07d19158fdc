import type { ShareRequest } from '@/platform/share/types';

export const SHARE_APP_SUBJECT = 'App tip: Vellora';

/** The "Share app" message: the tip text, a line break, then the link. */
export function shareAppRequest(link: string): ShareRequest {
  return {
    text: `Hi!\n\nPlease have a look at this app I found:\n\nVellora (for Android and iPhone):\n${link}`,
    subject: SHARE_APP_SUBJECT,
  };
}
