/**
 * Text helpers of the about page and the document pages: placeholder templates, front matter and
 * the localized file names of a document. Pure functions, no I/O.
 */

/** A placeholder: a name in double braces, blanks allowed inside the braces: `{{ version }}`. */
const PLACEHOLDER = /\{\{[ \t]*([A-Za-z_][A-Za-z0-9_]*)[ \t]*\}\}/g;

/**
 * Replaces every `{{ name }}` of `template` by `values[name]`, in one pass: a value is inserted as
 * plain text and never read as a template itself. A placeholder without a value stays as written,
 * so a missing setting is visible instead of silently blank.
 */
export function renderTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? values[name] : placeholder,
  );
}

/**
 * Drops a leading front-matter block: a first line "---" up to and including the next line "---".
 * Without a closing line nothing is dropped, since a lone "---" is ordinary Markdown (a rule).
 */
export function stripFrontMatter(markdown: string): string {
  const text = markdown.startsWith('\uFEFF') ? markdown.slice(1) : markdown;
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trimEnd() !== '---') return text;
  const closing = lines.findIndex((line, index) => index > 0 && line.trimEnd() === '---');
  if (closing < 0) return text;
  return lines.slice(closing + 1).join('\n');
}

/**
 * The file names to try for a document, best first: the locale (language and country) inserted
 * with a hyphen before the extension, then the language alone, then the plain name.
 * `localizedFileNames('CHANGELOG.md', 'en-US')` → CHANGELOG-en-US.md, CHANGELOG-en.md, CHANGELOG.md.
 */
export function localizedFileNames(fileName: string, locale: string): string[] {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const extension = dot > 0 ? fileName.slice(dot) : '';
  // A locale tag such as en-US, en_US or zh-Hant-TW: the language first, the country is the region.
  const [language = '', ...subtags] = locale.trim().split(/[-_]/);
  const country = subtags.find((subtag) => /^([A-Za-z]{2}|\d{3})$/.test(subtag)) ?? '';
  const names: string[] = [];
  if (language && country) names.push(`${stem}-${language}-${country}${extension}`);
  if (language) names.push(`${stem}-${language}${extension}`);
  names.push(fileName);
  return names;
}
