/*
 * Checks the text helpers of the about and document pages with tables of input and expected
 * output, so a new case is usually one more row. The helpers are pure, so the tests need no DOM
 * and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { localizedFileNames, renderTemplate, stripFrontMatter } from '@/sessions/about/aboutText';

describe('renderTemplate', () => {
  const values = { version: '1.2.2', buildNumber: '138', author: 'A & B <b>', empty: '' };

  // `constructor` is inherited by ordinary objects, so a plain `values[name]` lookup would find a
  // function there; only own properties count as values. `ver sion` fails because blanks are
  // allowed beside the name but not inside it.
  test.each([
    ['Version {{ version }}, build #{{ buildNumber }}', 'Version 1.2.2, build #138'],
    ['{{version}}/{{  version  }}/{{\tversion }}', '1.2.2/1.2.2/1.2.2'],
    ['© {{ author }}', '© A & B <b>'],
    ['[{{ empty }}]', '[]'],
    ['no placeholders', 'no placeholders'],
    ['{{ missing }} stays', '{{ missing }} stays'],
    ['{{ constructor }} is not a value', '{{ constructor }} is not a value'],
    [
      '{ version } and {{ ver sion }} are not placeholders',
      '{ version } and {{ ver sion }} are not placeholders',
    ],
  ])('%j → %j', (template, expected) => {
    expect(renderTemplate(template, values)).toBe(expected);
  });

  // A second pass over the result would turn the inserted `{{ b }}` into `x` and give `x-x`.
  test('a value that looks like a placeholder is inserted as it is', () => {
    expect(renderTemplate('{{ a }}-{{ b }}', { a: '{{ b }}', b: 'x' })).toBe('{{ b }}-x');
  });

  // `String.replace` expands patterns such as `$&` in a replacement string, but not in what a
  // replacer function returns. Passed as a string, this value would bring the placeholder itself
  // back into the text.
  test('special replacement patterns in a value are plain text', () => {
    expect(renderTemplate('{{ a }}', { a: "$& $1 $$ $'" })).toBe("$& $1 $$ $'");
  });
});

describe('stripFrontMatter', () => {
  test.each([
    ['a block at the start', '---\ntitle: Changelog\n---\n# 1.2.2\n', '# 1.2.2\n'],
    ['Windows line ends', '---\r\ntitle: x\r\n---\r\n# Text\r\n', '# Text\n'],
    ['a byte-order mark before it', '\uFEFF---\ntitle: x\n---\nBody', 'Body'],
    ['an empty block', '---\n---\nBody', 'Body'],
    ['only the first block', '---\na: 1\n---\nBody\n---\nmore\n---\n', 'Body\n---\nmore\n---\n'],
    ['no front matter', '# Title\n\n---\n\ntext', '# Title\n\n---\n\ntext'],
    ['an opening line without a closing one', '---\nno end here\n', '---\nno end here\n'],
    ['a rule that is not the first line', '\n---\na: 1\n---\nBody', '\n---\na: 1\n---\nBody'],
    ['a longer dash line, which is not a fence', '----\na\n---\nBody', '----\na\n---\nBody'],
    ['an empty text', '', ''],
  ])('%s', (_case, markdown, expected) => {
    expect(stripFrontMatter(markdown)).toBe(expected);
  });
});

describe('localizedFileNames', () => {
  // In `zh-Hant-TW` the four-letter `Hant` is passed over, as a country is two letters or three
  // digits, which also admits `419`. The last dot splits the name, so `notes.v2.md` keeps `.v2` in
  // its stem.
  test.each([
    ['CHANGELOG.md', 'en-US', ['CHANGELOG-en-US.md', 'CHANGELOG-en.md', 'CHANGELOG.md']],
    ['CHANGELOG.md', 'en_US', ['CHANGELOG-en-US.md', 'CHANGELOG-en.md', 'CHANGELOG.md']],
    ['CREDITS.md', 'de', ['CREDITS-de.md', 'CREDITS.md']],
    ['CREDITS.md', 'zh-Hant-TW', ['CREDITS-zh-TW.md', 'CREDITS-zh.md', 'CREDITS.md']],
    ['CREDITS.md', 'es-419', ['CREDITS-es-419.md', 'CREDITS-es.md', 'CREDITS.md']],
    ['CREDITS.md', '', ['CREDITS.md']],
    ['notes.v2.md', 'en-US', ['notes.v2-en-US.md', 'notes.v2-en.md', 'notes.v2.md']],
    ['README', 'en-US', ['README-en-US', 'README-en', 'README']],
  ])('%s for %j', (fileName, locale, expected) => {
    expect(localizedFileNames(fileName, locale)).toEqual(expected);
  });
});
