import type { Share, ShareFile, ShareRequest, ShareResult } from '@/platform/share/types';

/** The browser facilities this module uses; the real ones by default, replaceable in tests. */
export interface WebShareEnvironment {
  navigator: {
    share?: Navigator['share'];
    canShare?: Navigator['canShare'];
    clipboard?: Pick<Clipboard, 'writeText'>;
  };
  document: Pick<Document, 'createElement' | 'body'>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function defaultEnvironment(): WebShareEnvironment {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

function toFile(file: ShareFile): File {
  // Copy into a fresh ArrayBuffer: the bytes may be a view on a larger or shared buffer.
  return new File([file.data.slice()], file.name, { type: file.mimeType });
}

/**
 * Sharing through the Web Share API, with fallbacks where a browser lacks it: a text is copied to
 * the clipboard; files are downloaded. A browser that refuses the share sheet for lack of a recent
 * user gesture (NotAllowedError, common after a slow export) gets the fallback too.
 */
export function createWebShare(env: WebShareEnvironment = defaultEnvironment()): Share {
  const nav = env.navigator;
  const shareSheet = nav.share?.bind(nav);

  /** undefined when the browser refused to open the sheet, so the caller falls back. */
  async function openShareSheet(data: ShareData): Promise<ShareResult | undefined> {
    if (!shareSheet) return undefined;
    try {
      await shareSheet(data);
      return { outcome: 'shared' };
    } catch (error) {
      if (isNamedError(error, 'AbortError')) return { outcome: 'cancelled' };
      if (isNamedError(error, 'NotAllowedError')) return undefined;
      throw error;
    }
  }

  function download(files: readonly File[]): ShareResult {
    for (const file of files) {
      const url = env.createObjectURL(file);
      const link = env.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      env.document.body.append(link);
      link.click();
      link.remove();
      // Revoke later: some browsers start reading the URL only after click() returns.
      setTimeout(() => env.revokeObjectURL(url), 60_000);
    }
    return { outcome: 'downloaded' };
  }

  async function copy(text: string): Promise<ShareResult> {
    if (!nav.clipboard || typeof nav.clipboard.writeText !== 'function') {
      throw new Error('Neither sharing nor the clipboard is available in this browser');
    }
    await nav.clipboard.writeText(text);
    return { outcome: 'copied' };
  }

  return {
    share: async (request: ShareRequest) => {
      const title = request.subject ?? request.title;
      const files = (request.files ?? []).map(toFile);
      if (files.length > 0) {
        const data: ShareData = { files, text: request.text, title };
        const canShareFiles = nav.canShare?.(data) ?? false;
        const shared = canShareFiles ? await openShareSheet(data) : undefined;
        return shared ?? download(files);
      }
      if (request.text === undefined) throw new TypeError('Nothing to share: give a text or files');
      const shared = await openShareSheet({ text: request.text, title });
      return shared ?? copy(request.text);
    },
  };
}
