import type { Root } from 'react-dom/client';
import { LivePage } from '@/live/LivePage';
import { createWebLive } from '@/platform/live/web';

/** Draws the viewer's page alone: no store, no account, nothing written on this device but the copy it reads. */
export function renderViewer(
  root: Root,
  token: string,
  frame: (node: React.ReactNode) => React.ReactNode,
): void {
  root.render(frame(<LivePage token={token} live={createWebLive()} />));
}
