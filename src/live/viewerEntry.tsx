import type { Root } from 'react-dom/client';
import { LivePage } from '@/live/LivePage';
import { viewerTokenOf } from '@/live/viewerLink';
import { createWebLive } from '@/platform/live/web';

/**
 * Draws the viewer's page alone: no store, no account, nothing written on this device but the
 * copy it reads. Another viewer link opened in the same tab is followed; any other address of the
 * app starts the app itself.
 */
export function renderViewer(
  root: Root,
  token: string,
  frame: (node: React.ReactNode) => React.ReactNode,
): void {
  const live = createWebLive();
  root.render(frame(<LivePage key={token} token={token} live={live} />));
  window.addEventListener('hashchange', () => {
    const next = viewerTokenOf(window.location.hash);
    if (next === null) window.location.reload();
    else root.render(frame(<LivePage key={next} token={next} live={live} />));
  });
}
