/** How a server address may be used: over HTTPS, or plain http only on this computer or a local network. */
export type AddressCheck =
  | { readonly ok: true; readonly url: string; readonly warning?: string }
  | { readonly ok: false; readonly reason: string };

export const PLAIN_HTTP_WARNING =
  'Plain http: the password is sent unencrypted. Use it only on a network you trust.';

/** Loopback, private IPv4 ranges, link-local, IPv6 unique-local and `.local` names. */
function isLocalHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local')) return true;
  if (name === '::1' || name.startsWith('fc') || name.startsWith('fd') || name.startsWith('fe80:'))
    return true;
  const parts = name.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return false;
  const [a, b] = parts;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** Checks a server address typed by the coach and gives it back without a trailing slash. */
export function checkServerAddress(text: string): AddressCheck {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, reason: 'Enter the server address, e.g. https://couch.example.org' };
  }
  if (url.username || url.password) {
    return { ok: false, reason: 'Put the user name and password in their own fields, not in the address.' };
  }
  if (url.search || url.hash)
    return { ok: false, reason: 'The address must not have a query or a fragment.' };
  const clean = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  if (url.protocol === 'https:') return { ok: true, url: clean };
  if (url.protocol !== 'http:') return { ok: false, reason: 'The address must start with https://' };
  if (!isLocalHost(url.hostname)) {
    return { ok: false, reason: 'Use https:// for a server outside this computer and your local network.' };
  }
  return { ok: true, url: clean, warning: PLAIN_HTTP_WARNING };
}
