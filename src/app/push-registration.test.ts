/*
 * Runs registerDevice over a store that already holds the token "fcm-1" and checks what is left
 * there for each way the push service can answer.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../test/context';
import { PushNotification, registerDevice } from './push-registration';

describe('registering the device at start', () => {
  it.each([
    // what the push service answers, the "fcm" kept afterwards
    ['a token', { granted: true, token: 'fcm-2' }, 'fcm-2'],
    ['no token', { granted: true, token: '' }, ''],
    ['no answer in time', { granted: true, token: undefined }, 'fcm-1'],
    ['no permission', { granted: false, token: 'fcm-2' }, 'fcm-1'],
  ])('with %s keeps "fcm" as %j', async (_name, answer, kept) => {
    const t = testContext({ stored: { fcm: 'fcm-1' } });
    t.push.granted = answer.granted;
    t.push.token = async () => answer.token;
    const messages: PushNotification[] = [];
    await registerDevice(
      t.ctx,
      (m) => messages.push(m),
      async () => 'android - Pixel 8',
    );
    // A refused permission returns before token() is called, so "fcm-2" is not stored; the
    // platform is written before that question, so each row expects it.
    expect([t.store.get('fcm'), t.store.get('platform')]).toEqual([kept, 'android - Pixel 8']);
  });
});
