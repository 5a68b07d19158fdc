import { localizedFileNames, stripFrontMatter } from '@/sessions/about/aboutText';

/** Why a document could not be shown: no such file, or no way to reach it (offline, server down). */
export type DocumentLoadFailure = 'notFound' | 'unreachable';

export class DocumentLoadError extends Error {
  constructor(
    readonly failure: DocumentLoadFailure,
    readonly fileName: string,
  ) {
    super(failure === 'notFound' ? `${fileName} was not found` : `${fileName} could not be reached`);
    this.name = 'DocumentLoadError';
  }
}

export interface LoadDocumentOptions {
  /** The app's locale tag, e.g. "en-US". */
  readonly locale: string;
  /** The folder of the documents, ending in "/", relative to the page or absolute. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly signal?: AbortSignal;
}

/**
 * Loads a Markdown document, trying the localized file names best first, and returns its text
 * without the front matter. A candidate that is missing or unreachable gives way to the next; only
 * when none is left does it throw a `DocumentLoadError` ('unreachable' when any try failed on the
 * network, as a later retry may then succeed). An abort is passed on as it is.
 */
export async function loadDocument(fileName: string, options: LoadDocumentOptions): Promise<string> {
  const fetchFile = options.fetch ?? globalThis.fetch.bind(globalThis);
  let wasUnreachable = false;
  for (const candidate of localizedFileNames(fileName, options.locale)) {
    options.signal?.throwIfAborted();
    let response: Response;
    try {
      response = await fetchFile(`${options.baseUrl}${candidate}`, {
        // Without text/html or */* in Accept, a dev or preview server answers a missing file
        // with 404 instead of the app's index page.
        headers: { Accept: 'text/markdown, text/plain' },
        signal: options.signal,
      });
    } catch (error) {
      options.signal?.throwIfAborted();
      if (isAbort(error)) throw error;
      wasUnreachable = true;
      continue;
    }
    if (!response.ok) {
      // A server error says nothing about whether the file exists.
      if (response.status >= 500) wasUnreachable = true;
      continue;
    }
    // A host that answers every unknown path with the app's page is not serving the document.
    if (isHtml(response)) continue;
    try {
      return stripFrontMatter(await response.text());
    } catch (error) {
      options.signal?.throwIfAborted();
      if (isAbort(error)) throw error;
      wasUnreachable = true;
    }
  }
  throw new DocumentLoadError(wasUnreachable ? 'unreachable' : 'notFound', fileName);
}

function isHtml(response: Response): boolean {
  return /^\s*text\/html\b/i.test(response.headers.get('Content-Type') ?? '');
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
