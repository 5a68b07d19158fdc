import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkFileName, type Files, type StoredFile } from '@/platform/files/types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The app's documents directory through Capacitor Filesystem. On iOS that is the app's Documents
 * folder. On Android it is the app's cache folder: the shell's FileProvider shares files only from
 * there (and from public storage, which needs a permission), and a file the share sheet cannot read
 * is of no use.
 */
export function createNativeFiles(directory = defaultDirectory()): Files {
  return {
    getDocumentsDirectory: async () => (await Filesystem.getUri({ path: '', directory })).uri,

    writeFile: async (name: string, data: Uint8Array): Promise<StoredFile> => {
      checkFileName(name);
      const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(data), directory });
      return { name, uri };
    },

    deleteFile: async (name: string) => {
      checkFileName(name);
      try {
        await Filesystem.deleteFile({ path: name, directory });
      } catch (error) {
        // Deleting what is not there is done already.
        const exists = await Filesystem.stat({ path: name, directory }).then(
          () => true,
          () => false,
        );
        if (exists) throw error;
      }
    },

    listFiles: async () => {
      const { files } = await Filesystem.readdir({ path: '', directory });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    },
  };
}

function defaultDirectory(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.Cache : Directory.Documents;
}
