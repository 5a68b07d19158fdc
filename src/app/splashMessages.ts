/** The splash's messages, one drawn at random per start. Also written into index.html at build time. */
export const SPLASH_MESSAGES = [
  'Warming up',
  'Stretching',
  'Laying down the tracks',
  'Tying the shoes',
  'Drinking some water',
  'Unpacking the sports bag',
  'Mentally preparing',
] as const;

/** How long the splash stays before the session list shows, counted from its first paint. */
export const SPLASH_DURATION_MS = 2000;

/** The id of the splash that index.html draws before any script of the app has loaded. */
export const STATIC_SPLASH_ID = 'splash';
