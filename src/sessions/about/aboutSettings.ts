/** What the about page shows, and the documents it opens. */

export const APP_NAME = 'Vellora';
export const APP_VERSION = '1.2.2';
export const APP_BUILD_NUMBER = '138';
export const APP_DESCRIPTION = 'Vellora - Take their time...';

/** The rights holder named in the copyright line. */
export const AUTHOR_NAME = 'Vellora Team';
/** Where users reach the author. */
export const AUTHOR_EMAIL = 'support@vellora.app';

export const VERSION_TEMPLATE = 'Version {{ version }}, build #{{ buildNumber }}';
/** Two lines: the copyright line, then the contact address. */
export const LEGAL_TEMPLATE = '© {{ author }}, {{ year }}\n{{ email }}';

/** The app's one locale; documents are looked up for it first. */
export const DOCUMENT_LOCALE = 'en-US';

/** Where the documents are served, relative to the app's base. */
export const DOCUMENTS_URL = `${import.meta.env.BASE_URL}docs/`;

/** The documents the app ships, by the name in their address, with the title of their page. */
export const DOCUMENTS = {
  CHANGELOG: { title: 'View changelog', fileName: 'CHANGELOG.md' },
  CREDITS: { title: 'View credits', fileName: 'CREDITS.md' },
} as const satisfies Record<string, { title: string; fileName: string }>;

export type DocumentName = keyof typeof DOCUMENTS;

export function isDocumentName(name: string | undefined): name is DocumentName {
  return name !== undefined && Object.hasOwn(DOCUMENTS, name);
}

/** The values of the about page's templates; the year is the device's current local year. */
export function aboutTemplateValues(now: Date = new Date()): Record<string, string> {
  return {
    version: APP_VERSION,
    buildNumber: APP_BUILD_NUMBER,
    year: String(now.getFullYear()),
    author: AUTHOR_NAME,
    email: AUTHOR_EMAIL,
  };
}
