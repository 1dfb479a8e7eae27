/*
 * Sends requests whose JSON has the wrong shape to a running sandbox and checks both the refusal
 * and that the account behind the token stays as seeded. The requests go out through `raw`, which
 * passes the body text on untouched, so a body can also be absent or not an object. The last test
 * starts a second instance with another refusal status and closes it itself.
 */
import { describe, expect, it } from 'vitest';
import { parkBody } from './samples';
import { buildSandbox } from './server';
import { signInAs, sandboxForEachTest } from './testing';

const sb = sandboxForEachTest();

/** A request with exactly this body text (or none), as a faulty client might send it. */
async function raw(method: string, path: string, token: string, body?: string) {
  const res = await fetch(`${sb().apiUrl}${path}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json', 'accept-language': 'en' },
    body,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

const INVALID = { error: 'The request is not valid. Please try again.' };

describe('a request of another shape than its route declares', () => {
  it.each([
    ['PUT', 'park', JSON.stringify(parkBody({ registration: 1234 }))],
    ['PUT', 'park', JSON.stringify([parkBody()])],
    ['PUT', 'park', undefined],
    ['POST', 'extend', JSON.stringify({ id: 1, method: ['rm'] })],
    ['PUT', 'feedback', JSON.stringify({ category: 'other', pbt_kod: 'MBTV', feedback: 7 })],
    ['POST', 'signup', '"SITI"'],
  ])('%s %s %s is refused as unreadable, and nothing is charged', async (method, path, body) => {
    const token = await signInAs(sb());
    expect(await raw(method, path, token, body)).toEqual({ status: 400, json: INVALID });
    const demo = sb().state.accounts[0]!;
    // The wallet is in sen, so 2500 is the seeded RM 25.00. The account count of 2 shows that the
    // refused signup created nobody.
    expect([demo.walletSen, demo.parkings, sb().state.accounts.length]).toEqual([2500, [], 2]);
  });

  it('keeps the vehicle list on a vehicle refused for its shape', async () => {
    const token = await signInAs(sb());
    // A vehicle refusal carries the list beside the error even when the body is refused for its
    // shape, so its answer differs from `INVALID`.
    expect(await raw('PUT', 'vehicle', token, JSON.stringify({ registration: 88 }))).toEqual({
      status: 400,
      json: {
        error: 'Please enter a valid vehicle registration number.',
        vehicle: ['ABC 1234', 'WXY 88'],
      },
    });
  });

  it('goes with status 500 like every other refusal when the service refuses so', async () => {
    const refusing = await buildSandbox({ refusalStatus: 500 });
    try {
      const token = await signInAs(refusing);
      const res = await fetch(`${refusing.apiUrl}park`, {
        method: 'PUT',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify(parkBody({ registration: null, locale: 'ms' })),
      });
      expect([res.status, await res.json()]).toEqual([
        500,
        { error: 'Permintaan tidak sah. Sila cuba lagi.' },
      ]);
    } finally {
      // Closed in `finally` because `sb` does not refer to this instance; a failed check would
      // otherwise leave it listening.
      await refusing.close();
    }
  });
});
