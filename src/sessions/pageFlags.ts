import { useEffect, useState } from 'react';
import { useLocation } from '@/kit/navigation';

/** What the session list asks of the timing page it opens (see `Paths.session`). */
export interface PageFlags {
  /** Open the settings dialog over the page at once. */
  readonly openSettings: boolean;
  /** The session was just created: its dialog starts with the remembered category. */
  readonly isNewSession: boolean;
}

const FLAG_NAMES = ['openSettings', 'isNewSession'] as const;
const NO_FLAGS: PageFlags = { openSettings: false, isNewSession: false };

/** History entries whose flags have been used; a page mounted again there starts without them. */
const consumedEntries = new Set<string>();

/** The address without the page flags, for a hash route such as `#/session/3?openSettings=1`. */
export function addressWithoutFlags(href: string): string {
  const url = new URL(href);
  const hash = url.hash.slice(1);
  const queryStart = hash.indexOf('?');
  if (queryStart < 0) return href;
  const query = new URLSearchParams(hash.slice(queryStart + 1));
  for (const name of FLAG_NAMES) query.delete(name);
  const rest = query.toString();
  url.hash = `${hash.slice(0, queryStart)}${rest ? `?${rest}` : ''}`;
  return url.href;
}

/** Whether an address's query asks its page to open the settings dialog at once. */
export function opensSettingsAtOnce(search: string): boolean {
  return readFlags(search).openSettings;
}

function readFlags(search: string): PageFlags {
  const query = new URLSearchParams(search);
  return { openSettings: query.get('openSettings') === '1', isNewSession: query.get('isNewSession') === '1' };
}

/**
 * The page flags of the current address, used once: they are taken when the page first mounts and
 * removed from the address at once, so a reload, forward, or a phone restoring a discarded tab
 * never opens the settings dialog again. The history entry's own state (its key) is kept, so the
 * way back is unchanged.
 */
export function useConsumedPageFlags(): PageFlags {
  const location = useLocation();
  const [flags] = useState<PageFlags>(() => {
    if (consumedEntries.has(location.key)) return NO_FLAGS;
    const found = readFlags(location.search);
    if (found.openSettings || found.isNewSession) {
      // Replaced during the first render, before any overlay of the page adds a history entry.
      const cleaned = addressWithoutFlags(window.location.href);
      if (cleaned !== window.location.href) window.history.replaceState(window.history.state, '', cleaned);
    }
    return found;
  });
  useEffect(() => {
    consumedEntries.add(location.key);
  }, [location.key]);
  return flags;
}
