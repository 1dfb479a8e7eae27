import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { settle, testContext } from '../../test/context';
import { answered, closeServices, serveFixed as serve } from '../../test/loopback';
import { normaliseRegistration, VehicleState } from './vehicle';

afterEach(closeServices);

const UNREACHABLE = 'http://127.0.0.1:9/app-3.0/';
const LISTED = JSON.stringify(['ABC 1234', 'WXY-88']);

/** Opens the screen with `vehicle` as the stored list (null: none stored). */
async function open(baseUrl: string, vehicle: string | null = LISTED) {
  const t = testContext({ baseUrl, stored: vehicle === null ? {} : { vehicle } });
  const s = new VehicleState(t.ctx);
  s.start();
  await settle();
  return { ...t, s };
}

const segment = (registration: string) =>
  Buffer.from(JSON.stringify({ registration })).toString('base64');

it.each([
  ['ab-12 34', 'ab1234'],
  ['ABC 1234', 'ABC1234'],
  [' w x y 8 8 ', 'wxy88'],
  ['Kl.55/a', 'Kl55a'],
  ['ÄB 12', 'B12'],
  ['- .', ''],
])('the registration %j is keyed as %j', (typed, keyed) => {
  expect(normaliseRegistration(typed)).toBe(keyed);
});

describe('the list on opening', () => {
  it.each([
    ['nothing stored', null, []],
    ['a stored list', LISTED, ['ABC 1234', 'WXY-88']],
    ['unreadable JSON', '[ABC', []],
    ['JSON that is not a list', '{"vehicle": ["ABC 1234"]}', []],
  ])('%s', async (_, stored, shown) => {
    const { s } = await open(UNREACHABLE, stored);
    expect(s._vehicle).toEqual(shown);
  });

  it('a tap hands back the registration exactly as listed', async () => {
    const { s, nav } = await open(UNREACHABLE);
    s.pick(1);
    expect(nav.popped).toEqual(['WXY-88']);
  });
});

describe('removing a vehicle', () => {
  it('asks first, sends the keyed registration in the segment and shows the new list', async () => {
    const service = await serve('{"vehicle": ["ABC 1234"]}');
    const { s, overlays, store } = await open(service.baseUrl);
    await s.removeVehicle(1);
    expect(overlays.questions).toEqual([['[delete]']]);
    expect(service.asked.map((a) => `${a.method} ${a.url}`)).toEqual([
      `DELETE /app-3.0/vehicle/${segment('WXY88')}`,
    ]);
    expect(s._vehicle).toEqual(['ABC 1234']);
    expect(store.get('vehicle')).toBe('["ABC 1234"]');
    expect(overlays.busyNow).toBe(0);
  });

  it('"no" sends nothing', async () => {
    const service = await serve('{"vehicle": []}');
    const { s, overlays } = await open(service.baseUrl);
    overlays.answers.push(undefined);
    await s.removeVehicle(0);
    await settle(20);
    expect(service.asked).toEqual([]);
    expect(s._vehicle).toEqual(['ABC 1234', 'WXY-88']);
  });

  it.each([
    ['a refusal without a list', '{"error": "no"}'],
    ['an unreadable answer', '<html>'],
  ])('%s keeps the list and shows nothing', async (_, body) => {
    const service = await serve(body);
    const { s, overlays } = await open(service.baseUrl);
    await s.removeVehicle(0);
    await settle(600);
    expect(s._vehicle).toEqual(['ABC 1234', 'WXY-88']);
    expect(overlays.alerts).toEqual([]);
    expect(overlays.busyNow).toBe(0);
  });
});

describe('adding a vehicle', () => {
  it('refuses a text with no letter or digit under the field, sending nothing', async () => {
    const service = await serve('{"vehicle": []}');
    const { s } = await open(service.baseUrl);
    void s.addVehicle();
    s.typed(' - ');
    await s.insert();
    expect(service.asked).toEqual([]);
    expect(s.invalid).toBe(true);
    expect(s.sheetOpen).toBe(true);
    s.typed(' - 7');
    expect(s.invalid).toBe(false);
  });

  it('keeps the text and the sheet when the service cannot be reached', async () => {
    const { s, overlays } = await open(UNREACHABLE);
    void s.addVehicle();
    s.typed('ab-12');
    await s.insert();
    await settle(600);
    expect(s.registration).toBe('ab-12');
    expect(s.sheetOpen).toBe(true);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
  });

  it.each([
    ['an unreadable answer', '<html>', ['ABC 1234', 'WXY-88']],
    ['a refusal with the list', '{"error": "exists", "vehicle": ["ABC 1234"]}', ['ABC 1234']],
  ])('%s still clears the field and closes the sheet, silently', async (_, body, shown) => {
    const service = await serve(body);
    const { s, overlays } = await open(service.baseUrl);
    const closed = s.addVehicle();
    s.typed('ab-12 34');
    await s.insert();
    await closed;
    await settle(600);
    expect(JSON.parse(service.asked[0]!.body)).toMatchObject({ registration: 'ab1234' });
    expect(s._vehicle).toEqual(shown);
    expect(s.registration).toBe('');
    expect(s.sheetOpen).toBe(false);
    expect(overlays.alerts).toEqual([]);
  });

  it('adds to the account on the service and keeps its new list', async () => {
    const sandbox = await buildSandbox();
    onTestFinished(() => sandbox.close());
    const { s, ctx, store, overlays } = await open(`${sandbox.url}/app-3.0/`, null);
    const signedIn = await ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123' });
    expect(signedIn.token).toBeTruthy();

    const closed = s.addVehicle();
    s.typed('pqr 77');
    await s.insert();
    await answered(overlays);
    await closed;
    expect(s._vehicle).toEqual(['ABC 1234', 'WXY 88', 'PQR 77']);
    expect(JSON.parse(store.get('vehicle') ?? '')).toEqual(s._vehicle);
    expect(s.sheetOpen).toBe(false);

    await s.removeVehicle(0);
    expect(s._vehicle).toEqual(['WXY 88', 'PQR 77']);
  });
});
