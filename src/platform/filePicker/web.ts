import type { FilePicker, PickedFile } from '@/platform/filePicker/types';

/** The browser's picker through a hidden `<input type="file">`, made for each pick and removed after it. */
export function createWebFilePicker(doc: Document = document): FilePicker {
  return {
    pickFile: ({ accept }) =>
      new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept.join(',');
        input.style.display = 'none';
        input.setAttribute('aria-hidden', 'true');
        const done = (file: PickedFile | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        // Browsers without the cancel event leave the promise waiting; nothing is held but the input.
        input.addEventListener('cancel', () => done(null), { once: true });
        doc.body.append(input);
        input.click();
      }),
  };
}
