/*
 * Runs sandboxes on a real SQLite file in a temporary folder, changes them over HTTP, then starts
 * them again on the same file to see what survived. Each sandbox opened through the start helper
 * joins a shared list, which the cleanup hook closes before it deletes the folder. The clock is
 * fixed, so times agree across restarts. Besides plain restarts, the tests cover a reset, memory
 * storage, a file with another layout number and a request that fails halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayPassBody, parkBody } from './samples';
import { buildSandbox, type RunningSandbox, type SandboxOptions } from './server';
import { StoreVersionError } from './store';
import { send, signInAs, type Json } from './testing';

// Sunday 20 December 2026, 09:30 in Tarvona.
const NOW = new Date(2026, 11, 20, 9, 30);

/** The smallest valid PNG: one transparent pixel. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let dir: string;
let file: string;
/**
 * Sandboxes still open. A test that closes one itself must also take it out of this list, or the
 * cleanup would close it twice.
 */
const running: RunningSandbox[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kerbio-data-'));
  // The nested folder does not exist yet, so opening the store has to create it.
  file = join(dir, 'nested', 'sandbox.sqlite');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The folder is removed only after SQLite has let go of its files.
  await Promise.all(running.splice(0).map((sb) => sb.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a test can replace the data location or add a reset.
 */
async function start(over: SandboxOptions = {}): Promise<RunningSandbox> {
  const sb = await buildSandbox({ now: () => NOW, data: file, ...over });
  running.push(sb);
  return sb;
}

/**
 * Closes the old sandbox before opening the next, so two never hold the file at once here. The old
 * state object stays readable for comparison.
 */
async function restart(sb: RunningSandbox, over: SandboxOptions = {}): Promise<RunningSandbox> {
  running.splice(running.indexOf(sb), 1);
  await sb.close();
  return start(over);
}

/**
 * The period travels as base64 of its JSON inside the path, and it ends on the day the clock is
 * fixed at.
 */
const debits = (sb: RunningSandbox, token: string) => {
  const period = { start: '20261201', end: '20261220', registration: [], type: [] };
  const segment = Buffer.from(JSON.stringify(period)).toString('base64');
  return send(sb, 'GET', `debit/receipt/${segment}`, { token }).then((a) => a.json.rows);
};

/**
 * No content type is set, because fetch must add it together with the multipart boundary.
 */
async function upload(sb: RunningSandbox, token: string) {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(PNG, 'base64')]), 'kp.png');
  const res = await fetch(`${sb.apiUrl}application/agent/upload/kp`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  return (await res.json()) as Json;
}

describe('the data kept in a file', () => {
  it('comes back after a restart as it was: accounts, parkings, ledger, passes, feedback, outbox', async () => {
    let sb = await start();
    const token = await signInAs(sb);
    const body = (b: Json) => ({ token, body: b });
    // Changed directly in memory. Saving compares the whole state with the rows last written, so
    // the next request's save carries this to the file as well.
    sb.state.accounts[0]!.walletSen = 10000;
    expect((await send(sb, 'PUT', 'park', body(parkBody()))).json).toHaveProperty('success');
    expect((await send(sb, 'PUT', 'pass', body(dayPassBody()))).json).toEqual({ success: true });
    await send(sb, 'PUT', 'vehicle', body({ registration: 'JJ 7' }));
    const feedback = { category: 'other', pbt_kod: 'MBTV', feedback: 'Mesin rosak', image1: PNG };
    expect((await send(sb, 'PUT', 'feedback', body(feedback))).json).toEqual({ success: true });
    expect(await upload(sb, token)).toHaveProperty('filename');
    await send(sb, 'PUT', 'forgotpassword', { body: { email: 'aminah@example.my' } });
    await send(sb, 'POST', 'signup', {
      body: {
        userid: 'SITI',
        name: 'Siti',
        email: 'siti@example.my',
        phone: '019-111 2222',
        password1: 'rahsia1',
        password2: 'rahsia1',
      },
    });
    await debits(sb, token);
    // This is the live state, not a copy, so whatever the two reads below change in it is compared
    // too.
    const before = sb.state;
    const dashboard = (await send(sb, 'GET', 'dashboard', { token })).json;
    const history = await debits(sb, token);

    sb = await restart(sb);
    // Every table read back, with its dates, maps, pictures and links between accounts intact.
    const after = sb.state;
    expect({ ...after, summaries: undefined }).toEqual({ ...before, summaries: undefined });
    expect([...after.summaries.values()].map((s) => s.entries)).toEqual(
      [...before.summaries.values()].map((s) => s.entries),
    );
    // toBe asks for the same object, not an equal one. Only accounts in the list are saved, so a
    // session holding a copy would lose its changes.
    expect(after.sessions.get(token)).toBe(after.accounts[0]);
    // The phone stays signed in and sees what it saw before the restart.
    expect((await send(sb, 'GET', 'dashboard', { token })).json).toEqual(dashboard);
    expect(await debits(sb, token)).toEqual(history);
    const picture = after.threads.at(-1)!.pictures[0]!;
    expect((await fetch(`${sb.apiUrl}download/${picture}`)).status).toBe(200);
    expect(await (await fetch(`${sb.url}/sandbox/outbox`)).json()).toHaveLength(1);
    // Signed up as SITI and signs in as siti, so the lookup must ignore case after a restart too.
    expect(await signInAs(sb, 'siti', 'rahsia1')).toEqual(expect.any(String));
  });

  it('starts from the demo data again when reset, and keeps nothing in memory', async () => {
    let sb = await start();
    const token = await signInAs(sb);
    await send(sb, 'PUT', 'park', { token, body: parkBody() });

    sb = await restart(sb, { reset: true });
    // The reset dropped the sessions table, so the old token is unknown.
    expect((await send(sb, 'GET', 'dashboard', { token })).status).toBe(401);
    const fresh = await signInAs(sb);
    expect((await send(sb, 'GET', 'dashboard', { token: fresh })).json).toMatchObject({
      rm: '25.00',
      active: [],
    });

    // Each opening in memory is a new, empty database, so the restart below has nothing to read
    // back.
    const memory = await start({ data: 'memory' });
    await send(memory, 'PUT', 'park', { token: await signInAs(memory), body: parkBody() });
    const again = await restart(memory, { data: 'memory' });
    const demo = await signInAs(again);
    expect((await send(again, 'GET', 'dashboard', { token: demo })).json.active).toEqual([]);
  });

  it('refuses a file of another layout rather than read it wrongly', async () => {
    await (await start()).close();
    // The sandbox was closed by hand above, so the cleanup must not see it.
    running.length = 0;
    const raw = new Database(file);
    // The stored layout is the text 1. With 0 in its place the store closes the file and throws
    // before it reads any account.
    raw.prepare(`UPDATE meta SET value = '0' WHERE key = 'layout'`).run();
    raw.close();
    await expect(start()).rejects.toThrow(StoreVersionError);
  });
});

describe('one request, one transaction', () => {
  it('keeps neither the payment nor its ledger line when the request fails between them', async () => {
    let sb = await start();
    const token = await signInAs(sb);
    // Replacing push on this one array leaves other ledgers alone. After the failure the state is
    // rebuilt from the file with new arrays, so the replacement disappears with the old one.
    const demo = sb.state.accounts[0]!;
    // The wallet has been charged and the parking made when the ledger line cannot be written.
    demo.ledger.push = () => {
      throw new Error('ledger unavailable');
    };
    const failed = await send(sb, 'PUT', 'park', { token, body: parkBody() });
    expect(failed.status).toBe(500);
    expect(failed.json).toHaveProperty('error');

    // Run twice on purpose: first against the state in memory after the failure, then against what
    // a restart reads from the file. The token works both times because the sign-in was saved by
    // its own earlier request.
    const untouched = async () => {
      expect((await send(sb, 'GET', 'dashboard', { token })).json).toMatchObject({
        rm: '25.00',
        active: [],
      });
      expect(await debits(sb, token)).toEqual([]);
    };
    await untouched();
    sb = await restart(sb);
    await untouched();
    // The next payment goes through whole.
    expect((await send(sb, 'PUT', 'park', { token, body: parkBody() })).json).toHaveProperty(
      'success',
    );
    // Exactly one line shows that the failed attempt left nothing behind.
    expect(await debits(sb, token)).toHaveLength(1);
  });
});
