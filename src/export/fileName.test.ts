/*
 * Checks how a session title becomes a file name: exact results for replaced characters and for
 * empty or dot-only titles, then the byte limit and the ban on separators as properties of the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, MAX_FILE_NAME_BYTES } from '@/export/fileName';

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe('exportFileName', () => {
  it.each([
    ['Morning run', 'Morning run.xlsx'],
    ['Intervals 10/12', 'Intervals 10_12.xlsx'],
    ['../../etc/passwd', '.._.._etc_passwd.xlsx'],
    ['C:\\Users\\coach', 'C__Users_coach.xlsx'],
    ['a\\b', 'a_b.xlsx'],
    ['12:30 track', '12_30 track.xlsx'],
    ['what? "fast" <5*> |x|', 'what_ _fast_ _5__ _x_.xlsx'],
    ['nul\u0000here', 'nul_here.xlsx'],
    ['tab\tand\nnewline', 'tab_and_newline.xlsx'],
    ['..', 'Session.xlsx'],
    ['...', 'Session.xlsx'],
    ['.', 'Session.xlsx'],
    ['', 'Session.xlsx'],
    ['.hidden', '.hidden.xlsx'],
    ['v1.2.', 'v1.2..xlsx'],
    ['  spaced  ', '  spaced  .xlsx'],
    ['Über-Läufe 🏁 李雷', 'Über-Läufe 🏁 李雷.xlsx'],
  ])('%j gives %j', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });

  it.each([
    ['ASCII', 'x'.repeat(300)],
    ['two-byte letters', 'ö'.repeat(300)],
    ['emoji sequences', '🏃‍♀️'.repeat(100)],
  ])(
    'cuts a 300-character title of %s to a name of at most 255 bytes, never inside a character',
    (_, title) => {
      const name = exportFileName(title);
      expect(name.endsWith('.xlsx')).toBe(true);
      expect(utf8Length(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      // Guards against cutting too much. The runner emoji takes 13 bytes, so 19 of them (247
      // bytes) fit into the 250 left beside ".xlsx", and the name has 252.
      expect(utf8Length(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 20);
      expect(title.startsWith(name.slice(0, -'.xlsx'.length))).toBe(true);
      // U+FFFD is what decoding bytes cut in the middle of a character would leave behind.
      expect(name).not.toContain('\uFFFD');
    },
  );

  it('never yields a name with a separator, a NUL or a bare dot name', () => {
    // Characters are replaced before the test for dots, so '../' becomes '.._' and does not fall
    // back to "Session".
    for (const title of ['/', '\\', '//..//', '\u0000', '../', '/.', '.\u0000.']) {
      const name = exportFileName(title);
      expect(name).not.toMatch(/[/\\\0]/);
      expect(['.xlsx', '..xlsx']).not.toContain(name);
    }
  });
});
