import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformKind } from './kind';

// What each shell's web view carries from the page's start, before any of the app's code runs.
const SHELLS = [
  ['the Android app', { androidBridge: {} }, 'android'],
  ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ['a browser', {}, 'web'],
  ['a browser that has message handlers of its own', { webkit: { messageHandlers: {} } }, 'web'],
] as const;

describe('the shell the app runs in', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each(SHELLS)('is told in %s as Capacitor itself tells it', async (_, bridge, kind) => {
    for (const [name, value] of Object.entries(bridge)) vi.stubGlobal(name, value);
    expect(platformKind()).toBe(kind);
    // The plugins go by the core's answer: the app's must be the same.
    vi.resetModules();
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe(kind);
  });
});
