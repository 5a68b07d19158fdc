import type { ViewerLink } from '@/platform/live/types';

/** The page a viewer's link opens, under the app's own address: `#/live/<token>`. */
export const LIVE_PATH_PREFIX = '/live/';

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(token: string): string {
  const binary = atob(token.replace(/-/g, '+').replace(/_/g, '/'));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/**
 * The token of a viewer's link: the server, the session's database and its read-only account,
 * nothing else (never the coach's account).
 */
export function viewerToken(link: ViewerLink): string {
  return toBase64Url(JSON.stringify({ s: link.server, d: link.database, n: link.name, p: link.password }));
}

/** The link back from its token; null for a token that is not one (mistyped, cut short). */
export function parseViewerToken(token: string): ViewerLink | null {
  try {
    const value: unknown = JSON.parse(fromBase64Url(token));
    if (typeof value !== 'object' || value === null) return null;
    const { s, d, n, p } = value as Record<string, unknown>;
    if (typeof s !== 'string' || typeof d !== 'string' || typeof n !== 'string' || typeof p !== 'string')
      return null;
    if (!/^https?:\/\//.test(s)) return null;
    return { server: s, database: d, name: n, password: p };
  } catch {
    return null;
  }
}

/** The whole address a viewer opens: this app's page with the link's token. */
export function viewerAddress(appAddress: string, link: ViewerLink): string {
  const base = appAddress.split('#')[0];
  return `${base}#${LIVE_PATH_PREFIX}${viewerToken(link)}`;
}

/** The token of a viewer's address (`#/live/<token>`), or null for any other address. */
export function viewerTokenOf(hash: string): string | null {
  const prefix = `#${LIVE_PATH_PREFIX}`;
  if (!hash.startsWith(prefix)) return null;
  const token = hash.slice(prefix.length).split(/[?/]/)[0];
  return token ? token : null;
}
