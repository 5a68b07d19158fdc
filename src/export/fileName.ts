export const EXPORT_EXTENSION = '.xlsx';

/** The name used when a title gives no usable name (empty, or nothing but dots). */
export const FALLBACK_FILE_TITLE = 'Session';

/** Longest file name in UTF-8 bytes that common file systems (ext4, F2FS, APFS, NTFS) all take. */
export const MAX_FILE_NAME_BYTES = 255;

// Path separators, the characters Windows and FAT/exFAT storage refuse, and control characters
// (NUL ends a name in most C APIs).
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this finds.
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

const utf8 = new TextEncoder();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Cuts `text` to at most `maxBytes` UTF-8 bytes, never inside a character or an emoji. */
function cutToBytes(text: string, maxBytes: number): string {
  if (utf8.encode(text).length <= maxBytes) return text;
  let kept = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = utf8.encode(segment).length;
    if (bytes + size > maxBytes) break;
    kept += segment;
    bytes += size;
  }
  return kept;
}

/**
 * The export file's name: the session title with ".xlsx" appended. Characters that would lead out
 * of the directory or that a file system refuses become "_"; everything else stays as typed, since
 * the receiving app shows the name. A title that is empty or all dots gives "Session.xlsx"; a long
 * title is cut so that the whole name stays within 255 UTF-8 bytes.
 */
export function exportFileName(title: string): string {
  const base = cutToBytes(title.replace(REFUSED, '_'), MAX_FILE_NAME_BYTES - EXPORT_EXTENSION.length);
  return (/^\.*$/.test(base) ? FALLBACK_FILE_TITLE : base) + EXPORT_EXTENSION;
}
