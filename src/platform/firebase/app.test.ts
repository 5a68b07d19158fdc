import { expect, it } from 'vitest';
import { parseFirebaseConfig } from '@/platform/firebase/app';

const valid = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' };

it.each([undefined, '', '   '])('no configuration (%j) means no Firebase', (text) => {
  expect(parseFirebaseConfig(text)).toBeUndefined();
});

it('keeps the known options of a valid configuration', () => {
  expect(parseFirebaseConfig(JSON.stringify({ ...valid, unknown: 1 }))).toEqual(valid);
});

it.each([
  ['not JSON', '{apiKey'],
  ['an array', '[]'],
  ['a non-text option', JSON.stringify({ ...valid, appId: 1 })],
  ['no appId', JSON.stringify({ apiKey: 'k', projectId: 'p' })],
])('refuses a configuration that is %s', (_, text) => {
  expect(() => parseFirebaseConfig(text)).toThrow();
});
