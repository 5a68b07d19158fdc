import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, test } from 'vitest';
import { type ShellWindow, shellPlatform } from '@/platform/shell';

const SHELL_GLOBALS = ['androidBridge', 'webkit'] as const;

// Needed between rows: Android's bridge left over from the second row would make the iOS row
// answer 'android', because shellPlatform tests androidBridge before webkit.
afterEach(() => {
  for (const name of SHELL_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
});

describe('the shell platform', () => {
  // @capacitor/core looks at the page's bridges at every call: it answers beside ours.
  test.each<[string, Record<string, unknown>, string]>([
    ['a plain browser', {}, 'web'],
    ['Android’s bridge', { androidBridge: { postMessage: () => {} } }, 'android'],
    ['iOS’s bridge', { webkit: { messageHandlers: { bridge: { postMessage: () => {} } } } }, 'ios'],
    ['Safari’s message handlers without the shell’s bridge', { webkit: { messageHandlers: {} } }, 'web'],
  ])('is the one @capacitor/core decides on: %s', (_, globals, expected) => {
    Object.assign(globalThis, globals);
    expect(shellPlatform(globalThis as ShellWindow)).toBe(expected);
    expect(Capacitor.getPlatform()).toBe(expected);
    expect(Capacitor.isNativePlatform()).toBe(expected !== 'web');
  });

  // @capacitor/core reads a custom platform once, when it loads; its rule is the same: the name wins.
  test('of a custom Capacitor platform is its name, also over a bridge', () => {
    const custom = { name: 'electron', plugins: {} };
    expect(shellPlatform({ CapacitorCustomPlatform: custom })).toBe('electron');
    expect(shellPlatform({ CapacitorCustomPlatform: custom, androidBridge: {} })).toBe('electron');
    // A null custom platform is falsy, so the decision falls through to the bridge.
    expect(shellPlatform({ CapacitorCustomPlatform: null, androidBridge: {} })).toBe('android');
  });
});
