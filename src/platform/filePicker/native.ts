import { Capacitor } from '@capacitor/core';
import { FilePicker as CapacitorFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from '@/platform/filePicker/types';

/** The plugin rejects with this message when the coach closes the picker (Android and iOS). */
const CANCEL_MESSAGE = 'pickFiles canceled.';

/**
 * The system's document picker through Capacitor. The file is not read by the plugin (that would
 * come over the bridge as base64); its bytes are fetched from the web view's file address on demand.
 */
export function createNativeFilePicker(): FilePicker {
  return {
    pickFile: async () => {
      let result: Awaited<ReturnType<typeof CapacitorFilePicker.pickFiles>>;
      try {
        result = await CapacitorFilePicker.pickFiles({ limit: 1, readData: false });
      } catch (error) {
        if (error instanceof Error && error.message === CANCEL_MESSAGE) return null;
        throw error;
      }
      const file = result.files[0];
      if (!file?.path) return null;
      const path = file.path;
      const picked: PickedFile = {
        name: file.name,
        size: file.size,
        arrayBuffer: async () => {
          const response = await fetch(Capacitor.convertFileSrc(path));
          if (!response.ok) throw new Error(`The chosen file could not be read (${response.status})`);
          return response.arrayBuffer();
        },
      };
      return picked;
    },
  };
}
