/*
 * Checks how page flags are read from a query and stripped from an address, using plain strings
 * and no browser history.
 */
import { describe, expect, test } from 'vitest';
import { addressWithoutFlags, opensSettingsAtOnce } from '@/sessions/pageFlags';

describe('addressWithoutFlags', () => {
  // Only the query inside the hash is edited: `other=x` stays there, and in the last row the query
  // before the `#` is untouched.
  test.each([
    ['http://h/app/#/session/3?openSettings=1&isNewSession=1', 'http://h/app/#/session/3'],
    ['http://h/#/session/3?openSettings=1&other=x', 'http://h/#/session/3?other=x'],
    ['http://h/#/session/3', 'http://h/#/session/3'],
    [
      'http://h/?action=quick_new_session#/session/3?isNewSession=1',
      'http://h/?action=quick_new_session#/session/3',
    ],
  ])('%s becomes %s', (href, expected) => {
    expect(addressWithoutFlags(href)).toBe(expected);
  });
});

describe('opensSettingsAtOnce', () => {
  // Only the exact value "1" counts, and isNewSession alone does not open the dialog.
  test.each([
    ['?openSettings=1&isNewSession=1', true],
    ['?openSettings=1', true],
    ['?isNewSession=1', false],
    ['?openSettings=0', false],
    ['', false],
  ])('%j: %s', (search, expected) => {
    expect(opensSettingsAtOnce(search)).toBe(expected);
  });
});
