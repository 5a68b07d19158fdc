import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as CapacitorShare } from '@capacitor/share';
import type { Share, ShareFile, ShareRequest } from '@/platform/share/types';

const SHARE_DIRECTORY = 'share';

/** Capacitor Share rejects with this message when the user closes the sheet (Android and iOS). */
const CANCEL_MESSAGE = 'Share canceled';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === CANCEL_MESSAGE;
}

/**
 * Sharing through the native share sheet. Files go to the cache directory first (the sheet takes
 * file URIs) and are deleted when the sheet is done.
 */
export function createNativeShare(): Share {
  async function writeFile(file: ShareFile): Promise<{ path?: string; uri: string }> {
    // A file that is on the device already is shared from where it is; the owner deletes it.
    if (file.uri !== undefined) return { uri: file.uri };
    // The name must stay one path element inside the share directory.
    const path = `${SHARE_DIRECTORY}/${file.name.replaceAll(/[/\\]/g, '_')}`;
    const { uri } = await Filesystem.writeFile({
      path,
      data: toBase64(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    return { path, uri };
  }

  return {
    share: async (request: ShareRequest) => {
      if (request.text === undefined && !request.files?.length) {
        throw new TypeError('Nothing to share: give a text or files');
      }
      const written = await Promise.all((request.files ?? []).map(writeFile));
      try {
        await CapacitorShare.share({
          text: request.text,
          title: request.subject,
          dialogTitle: request.title,
          files: written.length > 0 ? written.map((file) => file.uri) : undefined,
        });
        return { outcome: 'shared' };
      } catch (error) {
        if (isCancel(error)) return { outcome: 'cancelled' };
        throw error;
      } finally {
        await Promise.all(
          written.map(({ path }) =>
            path === undefined
              ? undefined
              : Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {}),
          ),
        );
      }
    },
  };
}
