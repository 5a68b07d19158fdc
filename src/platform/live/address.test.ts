import { describe, expect, test } from 'vitest';
import { checkServerAddress, PLAIN_HTTP_WARNING } from '@/platform/live/address';

describe('a server address', () => {
  test.each([
    ['https://couch.example.org/', { ok: true, url: 'https://couch.example.org' }],
    ['  https://couch.example.org/db-root/ ', { ok: true, url: 'https://couch.example.org/db-root' }],
    ['http://127.0.0.1:5984', { ok: true, url: 'http://127.0.0.1:5984', warning: PLAIN_HTTP_WARNING }],
    ['http://localhost:5984', { ok: true, url: 'http://localhost:5984', warning: PLAIN_HTTP_WARNING }],
    ['http://192.168.1.20:5984', { ok: true, url: 'http://192.168.1.20:5984', warning: PLAIN_HTTP_WARNING }],
    ['http://10.0.0.5', { ok: true, url: 'http://10.0.0.5', warning: PLAIN_HTTP_WARNING }],
    [
      'http://track-laptop.local:5984',
      { ok: true, url: 'http://track-laptop.local:5984', warning: PLAIN_HTTP_WARNING },
    ],
  ])('%s is accepted', (text, expected) => {
    expect(checkServerAddress(text)).toEqual(expected);
  });

  test.each([
    ['http://couch.example.org', 'Use https://'],
    ['http://172.32.0.1', 'Use https://'],
    ['http://8.8.8.8', 'Use https://'],
    ['https://coach:secret@couch.example.org', 'own fields'],
    ['ftp://couch.example.org', 'must start with https://'],
    ['couch.example.org', 'Enter the server address'],
    ['https://couch.example.org/?x=1', 'query'],
  ])('%s is refused', (text, reason) => {
    const check = checkServerAddress(text);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toContain(reason);
  });
});
