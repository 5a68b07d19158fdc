/*
 * Runs the document loader against a fake fetch that answers from a table of URLs and records each
 * request. The tests check which candidates are asked for and in what order, which answers make
 * the loader move on, and which error is left when no candidate serves. Each test builds its own
 * fake, so nothing carries over between them.
 */
import { describe, expect, test } from 'vitest';
import { DocumentLoadError, loadDocument } from '@/sessions/about/loadDocument';

type Answer = { status: number; body?: string; type?: string } | 'offline';

/** A fetch that answers each URL from a table; unknown URLs are 404. Records what was asked. */
function fakeFetch(answers: Record<string, Answer>) {
  const requested: string[] = [];
  const fetchFile = async (input: RequestInfo | URL) => {
    const url = String(input);
    requested.push(url);
    const answer = answers[url] ?? { status: 404, body: 'Not found' };
    // A real fetch rejects only when no response arrives; a 404 or 503 still resolves. The loader
    // handles the two in separate branches, so the fake has to keep them apart.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // A response body can be read only once, so each request gets a new Response.
    return new Response(answer.body ?? '', {
      status: answer.status,
      headers: { 'Content-Type': answer.type ?? 'text/markdown' },
    });
  };
  return { fetch: fetchFile as typeof fetch, requested };
}

const options = { locale: 'en-US', baseUrl: './docs/' };

describe('loadDocument', () => {
  test('tries the locale, then the language, then the plain name, and drops the front matter', async () => {
    const { fetch, requested } = fakeFetch({
      './docs/CHANGELOG.md': { status: 200, body: '---\na: 1\n---\n# Log' },
    });
    await expect(loadDocument('CHANGELOG.md', { ...options, fetch })).resolves.toBe('# Log');
    expect(requested).toEqual(['./docs/CHANGELOG-en-US.md', './docs/CHANGELOG-en.md', './docs/CHANGELOG.md']);
  });

  test('stops at the first file found', async () => {
    const { fetch, requested } = fakeFetch({
      './docs/CREDITS-en.md': { status: 200, body: 'english' },
      './docs/CREDITS.md': { status: 200, body: 'plain' },
    });
    await expect(loadDocument('CREDITS.md', { ...options, fetch })).resolves.toBe('english');
    // The en-US name gives 404 and the en name is found, so the plain file is not requested
    // although it exists.
    expect(requested).toHaveLength(2);
  });

  test.each<[string, Record<string, Answer>, string]>([
    [
      'an HTML page served in place of a missing file',
      {
        './docs/CREDITS-en-US.md': { status: 200, body: '<!doctype html>', type: 'text/html; charset=utf-8' },
      },
      'plain',
    ],
    ['an unreachable locale file', { './docs/CREDITS-en-US.md': 'offline' }, 'plain'],
    ['a server error', { './docs/CREDITS-en.md': { status: 503 } }, 'plain'],
  ])('skips %s', async (_case, answers, expected) => {
    // The plain file comes after the spread and is the last candidate, so each case must get past
    // its bad answer to reach it. Its binary content type shows that only HTML is refused by type.
    const { fetch } = fakeFetch({
      ...answers,
      './docs/CREDITS.md': { status: 200, body: 'plain', type: 'application/octet-stream' },
    });
    await expect(loadDocument('CREDITS.md', { ...options, fetch })).resolves.toBe(expected);
  });

  // The locale and language names give 404 in these cases, so the answer for the plain name
  // decides between the two failures.
  test.each<[string, Record<string, Answer>, string]>([
    ['no file exists', {}, 'notFound'],
    [
      'only HTML pages come back',
      { './docs/CREDITS.md': { status: 200, body: '<html>', type: 'text/html' } },
      'notFound',
    ],
    ['the plain file is unreachable', { './docs/CREDITS.md': 'offline' }, 'unreachable'],
    ['the server fails', { './docs/CREDITS.md': { status: 500 } }, 'unreachable'],
  ])('fails when %s', async (_case, answers, failure) => {
    const { fetch } = fakeFetch(answers);
    // The catch turns the rejection into a value to inspect. If the load succeeded, `error` would
    // be a string and the instance check would fail.
    const error = await loadDocument('CREDITS.md', { ...options, fetch }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentLoadError);
    expect(error).toMatchObject({ failure, fileName: 'CREDITS.md' });
  });

  test('an abort stops the search instead of trying the next file', async () => {
    const controller = new AbortController();
    const requested: string[] = [];
    const fetchFile = (async (input: RequestInfo | URL) => {
      requested.push(String(input));
      // Aborting before the throw means the signal is already aborted when the loader catches the
      // error, as with a real request cut off midway. Otherwise it could pass for a network
      // failure and lead to the next name.
      controller.abort();
      throw new DOMException('The operation was aborted.', 'AbortError');
    }) as typeof fetch;
    const error = await loadDocument('CREDITS.md', {
      ...options,
      fetch: fetchFile,
      signal: controller.signal,
    }).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(DocumentLoadError);
    expect(requested).toHaveLength(1);
  });
});
