// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createWebFilePicker } from '@/platform/filePicker/web';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('No file input');
  return input;
}

describe('the web file picker', () => {
  test('opens a file input for the types asked and resolves with the chosen file, then removes it', async () => {
    const picking = createWebFilePicker(document).pickFile({
      accept: ['.vellora', 'application/octet-stream'],
    });
    const input = pickerInput();
    expect(input.accept).toBe('.vellora,application/octet-stream');
    const file = new File([new Uint8Array([1, 2, 3])], 'Vellora backup 2026-12-20.vellora');
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('Vellora backup 2026-12-20.vellora');
    expect(picked?.size).toBe(3);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test('a closed picker resolves with null', async () => {
    const picking = createWebFilePicker(document).pickFile({ accept: ['.vellora'] });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
