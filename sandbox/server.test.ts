/*
 * Runs the sandbox over real HTTP and checks its answers down to the exact wording, amounts and
 * times. Before each test a fresh instance starts with the seeded demo account and a clock read
 * from a variable, so a test moves time by assigning that variable and sees the effect in its next
 * request. Requests usually go through `call`; the dashboard then serves as the witness of what
 * was charged and which parking runs. Tests that need other options close the current instance
 * first and put the new one in the same variable, where the cleanup finds it. The clock tests near
 * the end instead start a child process or call the clock functions directly.
 */
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parkBody } from './samples';
import { buildSandbox, type RunningSandbox } from './server';
import { send, signInAs, type Answer, type Json } from './testing';
import { clockFromEnvironment, localDateTime } from './time';

// Monday 4 May 2026, 09:05:30 local time; a parking starts at the minute, 09:05.
const MORNING = new Date(2026, 4, 4, 9, 5, 30);
/**
 * Ten seconds past the minute, so that a test moving the clock to a parking's end minute is
 * already beyond the end itself.
 */
const at = (h: number, m: number): Date => new Date(2026, 4, 4, h, m, 10);

/**
 * Shared with the running instance: the sandbox gets a function that reads this variable, so
 * assigning it moves the time without a restart.
 */
let clock: Date;
let sb: RunningSandbox;

beforeEach(async () => {
  clock = MORNING;
  // The arrow function must read `clock` afresh each time; handing over the date itself would
  // freeze the sandbox at 09:05:30.
  sb = await buildSandbox({ now: () => clock });
});
afterEach(async () => {
  // Closes whichever instance `sb` holds by then. A test that builds its own must therefore close
  // the old one before overwriting the variable, or the old one keeps running.
  await sb.close();
});

/**
 * Drops the raw text from the answer, so that a test can compare status, type and JSON as a whole
 * with `toEqual`.
 */
const call = (
  method: string,
  path: string,
  options: { body?: Json; token?: string; headers?: Record<string, string> } = {},
): Promise<Omit<Answer, 'text'>> =>
  send(sb, method, path, options).then(({ status, type, json }) => ({ status, type, json }));

const signIn = () => signInAs(sb);

/**
 * A request on a connection of its own (fetch pools connections, and a pooled one to a stopped
 * instance fails) with the headers exactly as given, Host included.
 */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<Omit<Answer, 'text'>> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: new URL(sb.url).port, path, method, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Resolves only at the end of the response, since the JSON may arrive in several chunks
        // and cannot be parsed before the last one.
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? null,
            json: JSON.parse(text) as Json,
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Encodes the parameters as the app puts them into a path: JSON in standard base64, with its
 * padding. That alphabet includes "/", so one segment can look like several path steps.
 */
const segment = (params: Json): string =>
  Buffer.from(JSON.stringify(params), 'utf8').toString('base64');

/**
 * A whole day is sent as seven hours but has a flat price of 4.00. The hourly rate would give 7 x
 * 0.60 = 4.20, which is refused for this choice.
 */
const WHOLE_DAY = { day: 1, hour: 7, minute: 0, amount: 4 };

async function dashboard(token: string): Promise<Json> {
  return (await call('GET', 'dashboard', { token })).json;
}

describe('sign-in and sessions', () => {
  it('signs the demo in with any case of the user id and lets its token through', async () => {
    const { status, type, json } = await call('POST', 'signin', {
      body: { userid: 'demo', password: 'demo123', fcm: 'push-1' },
    });
    expect(status).toBe(200);
    expect(type).toBe('application/json; charset=utf-8');
    expect(json).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32,}$/),
      username: 'Aminah binti Yusof',
      vehicle: ['ABC 1234', 'WXY 88'],
    });
    expect((await call('GET', 'dashboard', { token: json.token as string })).status).toBe(200);
    // Each sign-in hands out a token of its own, so a second one must not repeat the first.
    expect(await signIn()).not.toBe(json.token);
  });

  // The user id may be in any case, but the password must match exactly: a capital letter or a
  // trailing space is enough to refuse it. A null password gets the same wording as a wrong one.
  // The language tag is matched without regard to case ("EN"), and Malay is used when none is
  // given.
  it.each([
    ['DEMO', 'Demo123', 'en-GB,en;q=0.9', 'Wrong user id or password.'],
    ['DEMO', 'demo123 ', 'ms-MY', 'ID pengguna atau kata laluan salah.'],
    ['NOBODY', 'demo123', undefined, 'ID pengguna atau kata laluan salah.'],
    ['DEMO', null, 'EN', 'Wrong user id or password.'],
  ])(
    'refuses user id %s with password %j (Accept-Language %s)',
    async (userid, password, language, error) => {
      const headers: Record<string, string> = language ? { 'accept-language': language } : {};
      const { json } = await call('POST', 'signin', {
        body: { userid, password, fcm: '' },
        headers,
      });
      expect(json).toEqual({ error });
    },
  );

  it.each([
    ['GET', 'dashboard', undefined],
    ['GET', 'announcement', undefined],
    ['GET', 'pbt', undefined],
    ['GET', 'topup/10.00', undefined],
    ['PUT', 'vehicle', { registration: 'PQR77' }],
    ['DELETE', `vehicle/${segment({ registration: 'ABC1234' })}`, undefined],
    ['PUT', 'park', parkBody({ locale: 'ms' })],
    ['POST', 'extend', { id: 1, locale: 'ms' }],
    ['POST', 'signout', { fcm: '' }],
  ])('%s %s needs a valid token', async (method, path, body) => {
    // A missing, an empty and an unknown token must all lead to the same 401, so that no route in
    // the table acts on a request without a session.
    for (const token of [undefined, '', 'not-a-token']) {
      const { status, json } = await call(method, path, {
        body,
        token,
        headers: { 'accept-language': 'en-US' },
      });
      expect(status).toBe(401);
      // Worded in the language the request asks for, whatever a payment's "locale" says.
      expect(json.error).toBe('Your session has ended. Please sign in again.');
    }
  });

  it('ends the session on sign-out', async () => {
    const token = await signIn();
    // The push token may be null on sign-out; the session to end is found by the authorization
    // token.
    expect((await call('POST', 'signout', { token, body: { fcm: null } })).json).toEqual({
      success: true,
    });
    expect((await call('GET', 'dashboard', { token })).json).toEqual({
      error: 'Sesi anda telah tamat. Sila log masuk semula.',
    });
  });

  it('gives the contact numbers without a session', async () => {
    expect((await call('GET', 'contact')).json).toEqual({
      contact: ['03-8888 1234', '1 300 88 5372'],
    });
  });

  it('starts every instance from the seeded demo, also on the same port', async () => {
    const token = await signIn();
    // Changes the first instance's state, so that the full vehicle list at the end can only come
    // from a new seed and not from data carried over.
    await call('DELETE', `vehicle/${segment({ registration: 'WXY88' })}`, { token });
    const port = new URL(sb.url).port;
    // The first instance has to be fully closed before the next line, because two cannot listen on
    // the same port.
    await sb.close();
    sb = await buildSandbox({ now: () => clock, port: Number(port) });
    expect(new URL(sb.url).port).toBe(port);
    // `fetch` might reuse a pooled connection to the instance just closed, as both have the same
    // address, so this request opens its own. The extra members `platform` and `version` must not
    // get the sign-in refused.
    const { json } = await rawRequest(
      'POST',
      '/app-3.0/signin',
      { 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify({
        userid: 'DEMO',
        password: 'demo123',
        fcm: '',
        platform: null,
        version: '3.2.4',
      }),
    );
    expect(json.vehicle).toEqual(['ABC 1234', 'WXY 88']);
  });
});

describe('dashboard and lists', () => {
  it('shows balance, time credit, no parking and the announcements', async () => {
    const token = await signIn();
    // Balances travel as text: `rm` in ringgit with two decimals, `time` in minutes without any.
    expect(await dashboard(token)).toEqual({
      rm: '25.00',
      time: '90',
      active: [],
      announcement: ['promo1.png', 'promo2.png', 'promo3.png'],
    });
    expect((await call('GET', 'announcement', { token })).json).toEqual({
      announcement: ['promo1.png', 'promo2.png', 'promo3.png'],
    });
  });

  it('lists every authority in table order, with a monthly price where one is sold', async () => {
    const { json } = await call('GET', 'pbt', { token: await signIn() });
    const rows = json.pbt as Json[];
    expect(rows.map((r) => r.pbt_kod)).toEqual([
      'MBTV',
      'MPSM',
      'MPKA',
      'MPBC',
      'MPTR',
      'MDSD',
      'MDBK',
      'MDTR',
      'MDLS',
      'MDGS',
      'MDBP',
      'MDUP',
      'MDPM',
      'MDBM',
      'MDSI',
    ]);
    expect(rows[0]).toEqual({ pbt_kod: 'MBTV', sebulan: '80.00' });
    expect(rows.slice(1, 5).map((r) => r.sebulan)).toEqual(['60.00', '60.00', '60.00', '60.00']);
    // The first five rows are the one at 80.00 and the four at 60.00, leaving ten. Two of these
    // cost 40.00 and the other eight must lack `sebulan` altogether, rather than carry an empty or
    // zero price.
    const districts = rows.slice(5);
    expect(districts.filter((r) => r.sebulan === '40.00')).toHaveLength(2);
    expect(districts.filter((r) => !('sebulan' in r))).toHaveLength(8);
  });
});

describe('starting a parking', () => {
  it('charges the wallet and shows the running parking on the dashboard', async () => {
    const token = await signIn();
    // The parking starts at 09:05:00 although the clock reads 09:05:30, so one hour ends at
    // 10:05:00 sharp.
    expect((await call('PUT', 'park', { token, body: parkBody() })).json).toEqual({
      success: true,
      end: '2026-05-04 10:05:00',
    });
    const board = await dashboard(token);
    // 25.00 less the 0.60 for one hour leaves 24.40, and the time credit is not touched.
    expect(board.rm).toBe('24.40');
    expect(board.time).toBe('90');
    expect(board.active).toEqual([
      {
        id: 1,
        pbt_kod: 'MBTV',
        registration: 'ABC 1234',
        date: '04/05/2026',
        time: '9:05 AM - 10:05 AM',
        timer: '1005',
        end: '2026-05-04 10:05:00',
        last: '1800',
        extend: '0',
      },
    ]);
    // The clock now reads 10:05:10, ten seconds after the end, and the parking must be gone from
    // the active list.
    clock = at(10, 5);
    expect((await dashboard(token)).active).toEqual([]);
  });

  it('spends the time credit instead, leaving the wallet alone', async () => {
    const token = await signIn();
    // 90 minutes use up exactly the 90 minutes of credit, the largest amount that still passes.
    // The vehicle is typed as "wxy88" and must be matched to the listed "WXY 88", whose spelling
    // the dashboard then shows.
    const body = parkBody({
      method: 'time',
      registration: 'wxy88',
      pbt_kod: 'MDSI',
      hour: 1,
      minute: 30,
      amount: 0.9,
    });
    expect((await call('PUT', 'park', { token, body })).json).toEqual({
      success: true,
      end: '2026-05-04 10:35:00',
    });
    const board = await dashboard(token);
    expect([board.rm, board.time]).toEqual(['25.00', '0']);
    expect(board.active).toMatchObject([
      { registration: 'WXY 88', pbt_kod: 'MDSI', time: '9:05 AM - 10:35 AM' },
    ]);
  });

  // Each row gives the start, the duration, and the expected end, time text, `last` and `extend`.
  // In these rows `last` is 1800 for an end up to 18:00 and 2359 for a later one, and `extend` is
  // "1" once the end has reached that limit. A whole day stops at 18:00, or at 23:59 when started
  // in the evening, while an ordinary parking may cross midnight: 23:00 plus two hours ends at
  // 01:00 the next day.
  it.each([
    [
      'a whole day in the morning',
      at(9, 5),
      WHOLE_DAY,
      '2026-05-04 18:00:00',
      '9:05 AM - 6:00 PM',
      '1800',
      '1',
    ],
    [
      'a whole day in the evening',
      at(19, 10),
      WHOLE_DAY,
      '2026-05-04 23:59:00',
      '7:10 PM - 11:59 PM',
      '2359',
      '1',
    ],
    [
      'a parking up to 18:00',
      at(17, 0),
      { hour: 1, minute: 0, amount: 0.6 },
      '2026-05-04 18:00:00',
      '5:00 PM - 6:00 PM',
      '1800',
      '1',
    ],
    [
      'a parking past 18:00',
      at(17, 30),
      { hour: 1, minute: 0, amount: 0.6 },
      '2026-05-04 18:30:00',
      '5:30 PM - 6:30 PM',
      '2359',
      '0',
    ],
    [
      'a parking at midday',
      at(11, 45),
      { hour: 0, minute: 30, amount: 0.3 },
      '2026-05-04 12:15:00',
      '11:45 AM - 12:15 PM',
      '1800',
      '0',
    ],
    [
      'a parking past midnight',
      at(23, 0),
      { hour: 2, minute: 0, amount: 1.2 },
      '2026-05-05 01:00:00',
      '11:00 PM - 1:00 AM',
      '2359',
      '1',
    ],
  ])('%s', async (_name, now, duration, end, time, last, extend) => {
    // Set before the request, because the start of the parking is taken from the clock when the
    // payment arrives.
    clock = now;
    const token = await signIn();
    expect((await call('PUT', 'park', { token, body: parkBody(duration) })).json).toEqual({
      success: true,
      end,
    });
    // `timer` is the end's hour and minute without the colon: characters 11 to 16 of "2026-05-04
    // 18:30:00" are "18:30", which becomes "1830".
    expect((await dashboard(token)).active).toMatchObject([
      { end, time, last, extend, timer: end.slice(11, 16).replace(':', '') },
    ]);
  });

  // Each row breaks one thing in an otherwise valid payment, so the wording shows which rule
  // refused it. Seven hours for 4.20 and 75 minutes for 0.75 are priced correctly at 0.60 an hour
  // and still fail, since the duration itself is not allowed. The amount must be a number here:
  // "0.60" as text is refused although its value is right. Two hours by time credit need 120
  // minutes where only 90 are left.
  it.each([
    ['an unknown authority', { pbt_kod: 'MBXX' }, 'PBT yang dipilih tidak dikenali.'],
    ['an authority code in lower case', { pbt_kod: 'mbtv' }, 'PBT yang dipilih tidak dikenali.'],
    [
      'a vehicle not on the account',
      { registration: 'JKL 5' },
      'Kenderaan ini tiada dalam senarai anda.',
    ],
    ['no vehicle', { registration: '' }, 'Kenderaan ini tiada dalam senarai anda.'],
    ['an unknown payment method', { method: 'card' }, 'Kaedah pembayaran tidak sah.'],
    ['no duration', { hour: 0, minute: 0, amount: 0 }, 'Tempoh letak kenderaan tidak sah.'],
    [
      'seven hours without the whole-day choice',
      { hour: 7, minute: 0, amount: 4.2 },
      'Tempoh letak kenderaan tidak sah.',
    ],
    ['a quarter hour', { hour: 1, minute: 15, amount: 0.75 }, 'Tempoh letak kenderaan tidak sah.'],
    [
      'a whole day of six hours',
      { day: 1, hour: 6, minute: 0, amount: 4 },
      'Tempoh letak kenderaan tidak sah.',
    ],
    [
      'a price below the rule',
      { amount: 0.5 },
      'Jumlah bayaran tidak sepadan dengan tempoh yang dipilih.',
    ],
    [
      'a whole day at the hourly rate',
      { ...WHOLE_DAY, amount: 4.2 },
      'Jumlah bayaran tidak sepadan dengan tempoh yang dipilih.',
    ],
    [
      'the price as text',
      { amount: '0.60' },
      'Jumlah bayaran tidak sepadan dengan tempoh yang dipilih.',
    ],
    [
      'more minutes than the time credit',
      { method: 'time', hour: 2, amount: 1.2 },
      'Baki kredit masa anda tidak mencukupi.',
    ],
    [
      'a whole day from 90 minutes of credit',
      { method: 'time', ...WHOLE_DAY },
      'Baki kredit masa anda tidak mencukupi.',
    ],
  ])('refuses %s, charging nothing', async (_name, over, error) => {
    const token = await signIn();
    const { status, json } = await call('PUT', 'park', {
      token,
      body: parkBody({ ...over, locale: 'ms' }),
    });
    expect(status).toBe(400);
    expect(json).toEqual({ error });
    // The balances are read back from the dashboard, so a refusal that had already deducted
    // something or stored a parking would show here.
    expect(await dashboard(token)).toMatchObject({ rm: '25.00', time: '90', active: [] });
  });

  it('refuses a wallet too short for the price, in the request locale', async () => {
    const token = await signIn();
    // `sb.state` is the live state of the running instance, so writing to the account changes what
    // the next request finds.
    const account = sb.state.accounts[0]!;
    // One sen short of the 60 that an hour costs. The second attempt with exactly 60 must pass and
    // leave 0.00, which pins the comparison at both sides of the limit.
    account.walletSen = 59;
    expect((await call('PUT', 'park', { token, body: parkBody() })).json).toEqual({
      error: 'Your wallet balance is too low. Please top up first.',
    });
    account.walletSen = 60;
    expect((await call('PUT', 'park', { token, body: parkBody() })).json).toMatchObject({
      success: true,
    });
    expect((await dashboard(token)).rm).toBe('0.00');
  });
});

describe('extending a parking', () => {
  // Starts a parking at `now` and returns the token for the requests that follow. On a fresh
  // instance this is the first parking, so its id is 1, the id `extendBody` uses. The clock stays
  // at `now` until the test moves it.
  async function parked(now: Date, duration: Json): Promise<string> {
    clock = now;
    const token = await signIn();
    expect((await call('PUT', 'park', { token, body: parkBody(duration) })).json).toMatchObject({
      success: true,
    });
    return token;
  }
  const extendBody = (over: Json): Json => ({
    id: 1,
    method: 'rm',
    day: 0,
    hour: 0,
    minute: 30,
    amount: 0.3,
    locale: 'en',
    ...over,
  });

  it('moves the end on and charges the extension', async () => {
    const token = await parked(MORNING, {});
    // Fifteen minutes before the end. The extension counts from the parking's end and not from
    // this moment: 10:05 plus 30 minutes gives 10:35, where counting from now would give 10:20.
    clock = at(9, 50);
    expect((await call('POST', 'extend', { token, body: extendBody({}) })).json).toEqual({
      success: true,
      end: '2026-05-04 10:35:00',
    });
    // The second extension is paid from the other source than the parking itself, and builds on
    // the already extended end: 10:35 plus an hour is 11:35.
    const time = { method: 'time', hour: 1, minute: 0, amount: 0.6 };
    expect((await call('POST', 'extend', { token, body: extendBody(time) })).json.end).toBe(
      '2026-05-04 11:35:00',
    );
    const board = await dashboard(token);
    // The wallet paid 0.60 and 0.30, leaving 24.10; the time credit paid 60 of its 90 minutes,
    // leaving 30.
    expect([board.rm, board.time]).toEqual(['24.10', '30']);
    expect(board.active).toMatchObject([
      {
        id: 1,
        time: '9:05 AM - 11:35 AM',
        timer: '1135',
        end: '2026-05-04 11:35:00',
        last: '1800',
        extend: '0',
      },
    ]);
  });

  it('extends to exactly 18:00 and no further', async () => {
    // Ends at 17:30, so one half hour fits exactly. After it the end equals the limit, `extend`
    // turns to "1" and the same request is refused.
    const token = await parked(at(17, 0), { hour: 0, minute: 30, amount: 0.3 });
    expect((await call('POST', 'extend', { token, body: extendBody({}) })).json.end).toBe(
      '2026-05-04 18:00:00',
    );
    expect((await dashboard(token)).active).toMatchObject([{ extend: '1', timer: '1800' }]);
    expect((await call('POST', 'extend', { token, body: extendBody({}) })).json).toEqual({
      error: 'This parking cannot be extended any further.',
    });
  });

  it.each([
    // start, the parking's end, the extension's end the app offers past "last"
    [at(17, 10), '2026-05-04 18:10:00'],
    [at(23, 10), '2026-05-05 00:10:00'],
  ])(
    'takes the last half hour the app offers from %s, though it runs past "last"',
    async (start, end) => {
      // From 17:10 the parking ends at 17:40, only 20 minutes before 18:00, yet the half hour to
      // 18:10 is accepted. From 23:10 it ends at 23:40 and the extension runs to 00:10 the next
      // day. Either way `extend` is "1" afterwards, so no further one is offered.
      const token = await parked(start, { hour: 0, minute: 30, amount: 0.3 });
      expect((await call('POST', 'extend', { token, body: extendBody({}) })).json).toEqual({
        success: true,
        end,
      });
      expect((await dashboard(token)).active).toMatchObject([{ extend: '1' }]);
    },
  );

  it('turns a morning parking into a whole day ending at 18:00', async () => {
    const token = await parked(MORNING, {});
    // The end becomes 18:00 rather than 10:05 plus seven hours, which would be 17:05. The full
    // 4.00 comes on top of the hour already paid: 25.00 - 0.60 - 4.00 = 20.40.
    expect((await call('POST', 'extend', { token, body: extendBody(WHOLE_DAY) })).json.end).toBe(
      '2026-05-04 18:00:00',
    );
    expect((await dashboard(token)).rm).toBe('20.40');
  });

  // Each row gives the start, the first parking, the change to the extension and the expected
  // error. An hour from 17:30 would reach 18:30, and 90 minutes from 23:00 would reach 00:30; both
  // overshoot the limit by half an hour or more, unlike the last half hour accepted above. A whole
  // day bought when the parking already ends at 18:30 would move the end back to 18:00, so it is
  // refused as a duration.
  it.each([
    [
      'past 18:00',
      at(17, 0),
      { hour: 0, minute: 30, amount: 0.3 },
      { hour: 1, minute: 0, amount: 0.6 },
      'This parking can only be extended until 6:00 PM.',
    ],
    [
      'past midnight',
      at(22, 0),
      { hour: 1, minute: 0, amount: 0.6 },
      { hour: 1, minute: 30, amount: 0.9 },
      'This parking can only be extended until 11:59 PM.',
    ],
    [
      'back to 18:00 by a whole day',
      at(17, 30),
      { hour: 1, minute: 0, amount: 0.6 },
      WHOLE_DAY,
      'The parking duration is not valid.',
    ],
    [
      'with the wrong price',
      MORNING,
      {},
      { amount: 0.6 },
      'The amount does not match the chosen duration.',
    ],
    [
      'beyond the time credit',
      MORNING,
      {},
      { method: 'time', hour: 2, minute: 0, amount: 1.2 },
      'Your time credit is too low.',
    ],
    [
      'for a whole day parking',
      MORNING,
      WHOLE_DAY,
      {},
      'This parking cannot be extended any further.',
    ],
    ['for an unknown parking', MORNING, {}, { id: 2 }, 'This parking was not found.'],
  ])('refuses an extension %s, charging nothing', async (_name, start, duration, over, error) => {
    const token = await parked(start, duration);
    // Taken after the first parking was paid, since that charge is legitimate; only the refused
    // extension must leave the dashboard unchanged.
    const before = await dashboard(token);
    expect((await call('POST', 'extend', { token, body: extendBody(over) })).json).toEqual({
      error,
    });
    expect(await dashboard(token)).toEqual(before);
  });

  it('refuses a parking that has ended, and another account’s parking', async () => {
    const token = await parked(MORNING, {});
    // The second account copies the demo, so it has the same password. `parkings` and `vehicles`
    // need arrays of their own, because the spread copies only references and the demo's parking
    // would otherwise belong to both accounts.
    sb.state.accounts.push({
      ...sb.state.accounts[0]!,
      userId: 'OTHER',
      parkings: [],
      vehicles: [],
    });
    const other = (
      await call('POST', 'signin', { body: { userid: 'other', password: 'demo123', fcm: '' } })
    ).json;
    // Parking 1 exists and is still running, but under the demo account. The answer is the same as
    // for an id that does not exist.
    expect(
      (await call('POST', 'extend', { token: other.token as string, body: extendBody({}) })).json,
    ).toEqual({
      error: 'This parking was not found.',
    });
    // Ten seconds after the end. The owner is told that the parking has ended and not that it is
    // unknown, so a finished parking must remain findable by its id.
    clock = at(10, 5);
    expect(
      (await call('POST', 'extend', { token, body: extendBody({ locale: 'ms' }) })).json,
    ).toEqual({
      error: 'Tempoh letak kenderaan ini telah tamat.',
    });
  });
});

describe('vehicles', () => {
  // Plates are stored in capitals, and a space is put between leading letters and the digits after
  // them. A plate of another pattern, such as "w1234a" or digits alone, only gets its capitals.
  it.each([
    ['pqr77', 'PQR 77'],
    ['Jkl5', 'JKL 5'],
    ['w1234a', 'W1234A'],
    ['1234', '1234'],
  ])('adds %s listed as %s', async (registration, listed) => {
    const token = await signIn();
    expect((await call('PUT', 'vehicle', { token, body: { registration } })).json).toEqual({
      vehicle: ['ABC 1234', 'WXY 88', listed],
    });
  });

  // "abc1234" counts as a duplicate of the listed "ABC 1234", as the comparison ignores case and
  // spaces. The other two fail as plates, the last with thirteen letters and digits.
  it.each([
    ['abc1234', 'This vehicle is already on your list.'],
    ['', 'Please enter a valid vehicle registration number.'],
    ['ABCDEFGH12345', 'Please enter a valid vehicle registration number.'],
  ])('refuses %j but still sends the list', async (registration, error) => {
    const token = await signIn();
    const { json } = await call('PUT', 'vehicle', {
      token,
      body: { registration },
      headers: { 'accept-language': 'en' },
    });
    expect(json).toEqual({ error, vehicle: ['ABC 1234', 'WXY 88'] });
  });

  it('removes a vehicle named in the encoded segment, whatever its case', async () => {
    const token = await signIn();
    const { status, json } = await call(
      'DELETE',
      `vehicle/${segment({ registration: 'abc1234' })}`,
      { token },
    );
    expect(status).toBe(200);
    expect(json).toEqual({ vehicle: ['WXY 88'] });
    // Signing in again reads the list from the account, which shows that the removal outlasts the
    // answer to the request and the session that made it.
    expect(
      (await call('POST', 'signin', { body: { userid: 'DEMO', password: 'demo123', fcm: '' } }))
        .json.vehicle,
    ).toEqual(['WXY 88']);
  });

  it('reads a segment whose base64 holds "/" across path steps', async () => {
    // Letters and digits alone never produce "/" in base64; the "?" does, and matching ignores it.
    const seg = segment({ registration: 'WXY 88?' });
    // Guards the premise of the test: without a "/" in the segment, the request below would no
    // longer cover a segment spread over several path steps.
    expect(seg).toContain('/');
    expect((await call('DELETE', `vehicle/${seg}`, { token: await signIn() })).json).toEqual({
      vehicle: ['ABC 1234'],
    });
  });

  // A plate that decodes well but is not listed gets its own wording; a segment that cannot be
  // read as a JSON object gets the general one. The padding is required: the 26 bytes of JSON
  // encode to 36 characters ending in one "=", and without it the segment is refused. In each case
  // the unchanged list is sent along.
  it.each([
    [
      'a vehicle not on the list',
      segment({ registration: 'JKL5' }),
      'Kenderaan ini tiada dalam senarai anda.',
    ],
    ['a segment that is not base64', 'not*base64', 'Permintaan tidak sah. Sila cuba lagi.'],
    [
      'base64 without its padding',
      segment({ registration: 'ABC1234' }).replace(/=+$/, ''),
      'Permintaan tidak sah. Sila cuba lagi.',
    ],
    [
      'base64 of a JSON array',
      segment([] as unknown as Json),
      'Permintaan tidak sah. Sila cuba lagi.',
    ],
    [
      'base64 of text that is not JSON',
      Buffer.from('registration=ABC1234').toString('base64'),
      'Permintaan tidak sah. Sila cuba lagi.',
    ],
    ['no segment', '', 'Permintaan tidak sah. Sila cuba lagi.'],
  ])('refuses to remove with %s', async (_name, seg, error) => {
    const { json } = await call('DELETE', `vehicle/${seg}`, { token: await signIn() });
    expect(json).toEqual({ error, vehicle: ['ABC 1234', 'WXY 88'] });
  });
});

describe('top-up through the gateway', () => {
  // Asks for a payment and returns its page address, after checking that it lies on this instance
  // and ends in a hexadecimal reference. The wallet is not credited yet; that happens when the
  // page's form is submitted.
  async function topupUrl(token: string, amount = '50.00'): Promise<string> {
    const { json } = await call('GET', `topup/${amount}`, { token });
    expect(json.url).toMatch(new RegExp(`^${sb.url}/gateway/pay/[0-9a-f]+$`));
    return json.url as string;
  }
  // Posts the card form as a browser would. `redirect: 'manual'` keeps `fetch` from following the
  // answer, so the tests can read the 303 and its location.
  const submit = (action: string): Promise<Response> =>
    fetch(action, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'card=4111+1111+1111+1111&expiry=12%2F30&cvv=123',
    });

  it('shows a card page, credits the wallet once on pay and closes on the exact closing address', async () => {
    const token = await signIn();
    const url = await topupUrl(token);
    const pageRes = await fetch(url);
    expect(pageRes.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await pageRes.text();
    expect(html).toContain('RM 50.00');
    expect(html).toContain('Kerbio');
    expect(html).toContain('Bayar / Pay');
    expect(html).toContain('Batal / Cancel');
    // The reference is the last step of the address, and both forms on the page must carry it, so
    // that paying and cancelling act on the same payment.
    const ref = url.slice(url.lastIndexOf('/') + 1);
    expect(html).toContain(`action="/gateway/pay/${ref}"`);
    expect(html).toContain(`action="/gateway/cancel/${ref}"`);

    const paid = await submit(url);
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe('/api/eghl/close.html');
    // 25.00 plus the 50.00 paid; the credit is there as soon as the submit is answered.
    expect((await dashboard(token)).rm).toBe('75.00');

    // A repeated submit must not credit again: the payment is finished, so both the form and its
    // page answer 410 and the balance stays at 75.00. The error page still links to the closing
    // address.
    const again = await submit(url);
    expect(again.status).toBe(410);
    expect(await again.text()).toContain('href="/api/eghl/close.html"');
    expect((await fetch(url)).status).toBe(410);
    expect((await dashboard(token)).rm).toBe('75.00');
  });

  it('cancels without crediting, after which the payment cannot be made', async () => {
    const token = await signIn();
    const url = await topupUrl(token, '500.00');
    const cancelled = await submit(url.replace('/gateway/pay/', '/gateway/cancel/'));
    expect([cancelled.status, cancelled.headers.get('location')]).toEqual([
      303,
      '/api/eghl/close.html',
    ]);
    // Cancelling finishes the payment just as paying does, so a later submit with the same
    // reference is answered 410 and the 500.00 never reaches the wallet.
    expect((await submit(url)).status).toBe(410);
    expect((await dashboard(token)).rm).toBe('25.00');
  });

  it('shows an error page for an unknown payment', async () => {
    // The reference decodes to a script tag. The error page must not contain it as markup, so
    // whatever it repeats of the address has to be escaped.
    const res = await fetch(`${sb.url}/gateway/pay/%3Cscript%3E`);
    expect(res.status).toBe(404);
    const html = await res.text();
    expect(html).toContain('href="/api/eghl/close.html"');
    expect(html).not.toContain('<script>');
  });

  it('serves the closing page', async () => {
    const res = await fetch(`${sb.url}/api/eghl/close.html`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Transaksi selesai / Transaction complete');
  });

  // The amount must be one on offer and written with two decimals: "10" is refused although
  // "10.00" is accepted elsewhere in these tests. 15.00 has the right form but is not offered.
  it.each(['15.00', '10', '1000.00', '-10.00'])('refuses the amount %s', async (amount) => {
    const { json } = await call('GET', `topup/${amount}`, { token: await signIn() });
    expect(json).toEqual({ error: 'Jumlah tambah nilai tidak sah.' });
  });

  it('builds the payment address from the Host the phone used', async () => {
    const { json } = await rawRequest('GET', '/app-3.0/topup/10.00', {
      host: 'kerbio.test:9000',
      authorization: await signIn(),
    });
    expect(json.url).toMatch(/^http:\/\/kerbio\.test:9000\/gateway\/pay\/[0-9a-f]+$/);
  });
});

describe('announcement pictures', () => {
  // The first byte, 0x89, would not survive being read as UTF-8 text, so an exact match also shows
  // that the picture is sent as raw bytes.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  // The outer hook has already started an instance. It is closed here before `sb` is overwritten,
  // as the cleanup only closes the instance it finds there.
  beforeEach(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kerbio-announcement-'));
    writeFileSync(join(dir, 'promo1.png'), png);
    writeFileSync(join(dir, 'notes.txt'), 'private');
    await sb.close();
    sb = await buildSandbox({ now: () => clock, announcementDir: dir });
  });

  it('serves a picture without a session', async () => {
    const res = await fetch(`${sb.apiUrl}announcement/promo1.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  // "notes.txt" does exist in the folder, so its 404 comes from the kind of file and not from its
  // absence. The encoded slashes would climb out of the folder once decoded, and the encoded zero
  // byte hides another ending behind a valid picture name. The upper-case ending is refused as
  // well.
  it.each([
    'promo9.png',
    'notes.txt',
    'promo1.PNG',
    '..%2Fserver.ts',
    '..%2F..%2Fpackage.json',
    'promo1.png%00.txt',
  ])('answers %s with a 404', async (name) => {
    const res = await fetch(`${sb.apiUrl}announcement/${name}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Perkhidmatan yang diminta tidak wujud.' });
  });
});

describe('wire details', () => {
  it('answers unknown endpoints and malformed bodies with a JSON error', async () => {
    expect(await call('GET', 'nothing-here', { headers: { 'accept-language': 'en' } })).toEqual({
      status: 404,
      type: 'application/json; charset=utf-8',
      json: { error: 'The requested service does not exist.' },
    });
    // The body is cut off in the middle of the JSON, which `call` cannot produce because it takes
    // an object, so it is sent as plain text.
    const res = await fetch(`${sb.apiUrl}signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"userid":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Permintaan tidak sah. Sila cuba lagi.' });
  });

  it('acts on nothing while unreachable, and answers again once back', async () => {
    const token = await signIn();
    sb.setReachable(false);
    // While unreachable the request fails as a lost connection would, with a rejected promise
    // rather than an error status.
    await expect(call('PUT', 'park', { token, body: parkBody() })).rejects.toThrow();
    // The app's files are still served meanwhile.
    expect((await fetch(`${sb.url}/gateway/pay/unknown`)).status).toBe(404);
    sb.setReachable(true);
    const board = await dashboard(token);
    // Balance and parkings are checked after the return, because a sandbox that charged first and
    // dropped only the answer would also have made the request above fail.
    expect([board.rm, board.active]).toEqual(['25.00', []]);
    expect(sb.state.accounts[0]?.parkings).toEqual([]);
  });

  it('serves the built app with its own routes falling back to index.html', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kerbio-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    await sb.close();
    sb = await buildSandbox({ now: () => clock, distDir: dist });

    // Paths that belong to the app's own navigation have no file behind them and get the start
    // page with status 200, so that reloading one works.
    for (const path of ['/', '/dashboard', '/park/step']) {
      const res = await fetch(`${sb.url}${path}`);
      expect([path, res.status, await res.text()]).toEqual([
        path,
        200,
        '<!doctype html><title>app</title>',
      ]);
    }
    expect(await (await fetch(`${sb.url}/assets/app.js`)).text()).toBe('export {};');
    // A missing asset must not fall back to the start page, or the browser would receive HTML
    // where it expects a script. An unknown endpoint likewise keeps its JSON error.
    expect((await fetch(`${sb.url}/assets/missing.js`)).status).toBe(404);
    const api = await fetch(`${sb.apiUrl}no-such-endpoint`);
    expect([api.status, await api.json()]).toEqual([
      404,
      { error: 'Perkhidmatan yang diminta tidak wujud.' },
    ]);
    expect((await call('GET', 'contact')).json).toEqual({
      contact: ['03-8888 1234', '1 300 88 5372'],
    });
  });
});

describe("Tarvona's clock whatever the machine's zone", () => {
  /**
   * Starts the sandbox as `npm start` does, in a child process whose zone is `tz`, with its clock
   * set by SANDBOX_TIME; resolves to its address once it is listening.
   */
  async function startIn(tz: string, time: string): Promise<{ url: string; stop: () => void }> {
    const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
    // A separate process gets its zone from its own environment and leaves the test's alone. Port
    // 0 lets the system choose a free port, which is why the address has to be read from the
    // output.
    const child = spawn(tsx, [join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, TZ: tz, PORT: '0', SANDBOX_TIME: time, SANDBOX_DATA: 'memory' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stop = () => void child.kill('SIGTERM');
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // The output is gathered, since a chunk may end in the middle of the line. The pattern
        // leaves the closing slash out of the address, so paths starting with "/" can be appended.
        out += chunk.toString();
        const m = /Kerbio sandbox: (\S+)\//.exec(out);
        if (m) resolve(m[1]!);
      });
      // If the process ends before it announces its address, the test fails with the exit code and
      // the output so far. After that point the promise is settled, so the exit caused by `stop`
      // has no effect.
      child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${out}`)));
    });
    return { url, stop };
  }

  it.each(['UTC', 'America/New_York'])(
    'with TZ=%s a parking at 17:40 ends at 18:10, reads 1810 and may run to 23:59',
    async (tz) => {
      // The time has no zone and is read as Tarvona's, eight hours ahead of UTC: 17:40 there is
      // 09:40 in UTC. A sandbox that formatted times in the machine's zone would report the end as
      // 10:10 and take the parking for a morning one.
      const { url, stop } = await startIn(tz, '2026-12-21T17:40');
      try {
        const api = `${url}/app-3.0/`;
        const post = async (method: string, path: string, body: Json, token = '') =>
          (await (
            await fetch(api + path, {
              method,
              headers: { 'content-type': 'application/json', authorization: token },
              body: JSON.stringify(body),
            })
          ).json()) as Json;
        const { token } = await post('POST', 'signin', { userid: 'DEMO', password: 'demo123' });
        const paid = await post(
          'PUT',
          'park',
          parkBody({ hour: 0, minute: 30, amount: 0.3 }),
          token as string,
        );
        expect(paid).toEqual({ success: true, end: '2026-12-21 18:10:00' });
        const board = (await (
          await fetch(`${api}dashboard`, { headers: { authorization: token as string } })
        ).json()) as Json;
        expect(board.active).toMatchObject([
          {
            date: '21/12/2026',
            time: '5:40 PM - 6:10 PM',
            timer: '1810',
            end: '2026-12-21 18:10:00',
            last: '2359',
          },
        ]);
      } finally {
        // In `finally`, so that a failed check does not leave the child process running.
        stop();
      }
    },
    20_000,
  );
});

describe('the clock a demo or a test asks for', () => {
  const real = Date.UTC(2026, 11, 20, 2, 0); // 10:00 in Tarvona
  // Builds a clock from the given settings and reads it at once, with the machine's time held at
  // `real`, so the expected texts do not depend on when the test runs.
  const read = (env: Record<string, string>) =>
    localDateTime(clockFromEnvironment(env, () => real)());

  // A set time without a zone is Tarvona's, while one ending in Z is UTC: 10:30Z reads 18:30. The
  // offset is in minutes and may be negative, so 10:00 less 90 minutes is 08:30. Given both, the
  // offset is added to the set time: 18:30 plus 15 minutes is 18:45.
  it.each([
    [{}, '2026-12-20 10:00:00'],
    [{ SANDBOX_TIME: '2026-12-21T18:30' }, '2026-12-21 18:30:00'],
    [{ SANDBOX_TIME: '2026-12-21 18:30:15' }, '2026-12-21 18:30:15'],
    [{ SANDBOX_TIME: '2026-12-21T10:30Z' }, '2026-12-21 18:30:00'],
    [{ SANDBOX_OFFSET_MINUTES: '-90' }, '2026-12-20 08:30:00'],
    [{ SANDBOX_TIME: '2026-12-21T18:30', SANDBOX_OFFSET_MINUTES: '15' }, '2026-12-21 18:45:00'],
  ])('%j reads %s', (env, shown) => {
    expect(read(env)).toBe(shown);
  });

  it('runs on from the moment it was set to', () => {
    let real = Date.UTC(2026, 11, 21, 9, 0);
    const now = clockFromEnvironment({ SANDBOX_TIME: '2026-12-21T17:59:30' }, () => real);
    // Moves the machine's time on by 45 seconds after the clock was built. The clock must follow
    // from its own starting point: 17:59:30 plus 45 seconds is 18:00:15.
    real += 45_000;
    expect(localDateTime(now())).toBe('2026-12-21 18:00:15');
  });

  it.each([
    { SANDBOX_TIME: 'tomorrow' },
    { SANDBOX_TIME: '2026-13-01T10:00' },
    { SANDBOX_OFFSET_MINUTES: '1.5' },
  ])('refuses %j rather than run at a time nobody asked for', (env) => {
    // The refusal comes when the clock is built and not at its first reading, so a wrong setting
    // stops the start instead of a later request.
    expect(() => clockFromEnvironment(env)).toThrow();
  });
});

describe('refusals with status 500', () => {
  it('sends every refusal but the ended session with 500, its body unchanged', async () => {
    await sb.close();
    sb = await buildSandbox({ now: () => clock, refusalStatus: 500 });
    const wrong = await call('POST', 'signin', { body: { userid: 'DEMO', password: 'x' } });
    expect([wrong.status, wrong.json]).toEqual([
      500,
      { error: 'ID pengguna atau kata laluan salah.' },
    ]);
    // An unknown endpoint, usually a 404, counts as a refusal here too and is sent with 500.
    expect((await call('GET', 'nowhere', { token: await signIn() })).status).toBe(500);
    const ended = await call('GET', 'dashboard', { token: 'unknown' });
    // Only the ended session keeps its 401 under this setting, so it can still be told from the
    // other refusals by its status.
    expect([ended.status, typeof ended.json.error]).toEqual([401, 'string']);
  });
});
