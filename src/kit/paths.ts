/** Addresses of the pages in the hash router. */
export const Paths = {
  home: '/',
  about: '/about',
  /** A Markdown document shipped under docs/, such as CHANGELOG or CREDITS. */
  document: (name: string) => `/docs/${encodeURIComponent(name)}`,
  /** The timing page of one session; a new session opens its settings dialog at once. */
  session: (id: number, { openSettings = false, isNewSession = false } = {}) => {
    const query = new URLSearchParams();
    if (openSettings) query.set('openSettings', '1');
    if (isNewSession) query.set('isNewSession', '1');
    const search = query.toString();
    return `/session/${id}${search ? `?${search}` : ''}`;
  },
} as const;
