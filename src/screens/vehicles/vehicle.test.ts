/*
 * Tests the vehicle list from opening to removal and insertion, mostly against a local service
 * with one fixed answer and once against the sandbox. The `open` helper starts the screen on a
 * chosen stored list and returns it with its context, so a test can compare the screen, the store,
 * the dialogs and the requests sent. Throughout, a registration is listed as the service wrote it
 * but sent in its keyed form, and the list changes only when an answer brings a new one.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { NO_SERVICE, settle, testContext, dialogsShown } from '../../test/context';
import { answered, closeServices, serveFixed as serve } from '../../test/loopback';
import { normaliseRegistration, VehicleState } from './vehicle';

// Closes the fixed services after each test; the sandbox of the last test is closed by its own
// handler.
afterEach(closeServices);

const UNREACHABLE = NO_SERVICE;
/**
 * The hyphen in `WXY-88` makes the listed form differ from the keyed `WXY88`, so a test can tell
 * which of them was used.
 */
const LISTED = JSON.stringify(['ABC 1234', 'WXY-88']);

/** Opens the screen with `vehicle` as the stored list (null: none stored). */
async function open(baseUrl: string, vehicle: string | null = LISTED) {
  // `null` leaves the key out altogether, which is not the same as storing an empty list.
  const t = testContext({ baseUrl, stored: vehicle === null ? {} : { vehicle } });
  const s = new VehicleState(t.ctx);
  // Not awaited; `settle` gives the opening time to finish before a test looks at the screen.
  void s.start();
  await settle();
  return { ...t, s };
}

/**
 * Builds the path segment a removal is expected to carry: the keyed registration in a small JSON
 * object, encoded as base64.
 */
const segment = (registration: string) =>
  Buffer.from(JSON.stringify({ registration })).toString('base64');

// Spaces, punctuation and letters outside A to Z are dropped, and the case is kept: `Kl.55/a`
// gives `Kl55a`, and `ÄB 12` loses its first letter. A text can end up with nothing left, which is
// the input the add sheet refuses.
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
  // A stored value that cannot be used opens as an empty list, without an error.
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
    // The index counts from 0, so this is the second vehicle, handed back with its hyphen.
    s.pick(1);
    expect(nav.popped).toEqual(['WXY-88']);
  });
});

describe('removing a vehicle', () => {
  it('asks first, sends the keyed registration in the segment and shows the new list', async () => {
    const service = await serve('{"vehicle": ["ABC 1234"]}');
    const { s, overlays, store } = await open(service.baseUrl);
    // No answer is queued for the question, and the removal goes ahead; the "no" case has to queue
    // `undefined`.
    await s.removeVehicle(1);
    expect(overlays.questions).toEqual([['[delete]']]);
    expect(service.asked.map((a) => `${a.method} ${a.url}`)).toEqual([
      `DELETE /app-3.0/vehicle/${segment('WXY88')}`,
    ]);
    expect(s._vehicle).toEqual(['ABC 1234']);
    // The screen and the store must both take the answer's list, or the next opening would show
    // the removed vehicle again.
    expect(store.get('vehicle')).toBe('["ABC 1234"]');
    expect(overlays.busyNow).toBe(0);
  });

  it('a double tap asks once and sends once', async () => {
    const service = await serve('{"vehicle": ["ABC 1234"]}');
    const { s, overlays } = await open(service.baseUrl);
    // The third tap is on another row: while one removal is under way, a different one is held
    // back too.
    await Promise.all([s.removeVehicle(1), s.removeVehicle(1), s.removeVehicle(0)]);
    expect(overlays.questions).toHaveLength(1);
    expect(service.asked).toHaveLength(1);
  });

  it('"no" sends nothing', async () => {
    const service = await serve('{"vehicle": []}');
    const { s, overlays } = await open(service.baseUrl);
    overlays.answers.push(undefined);
    await s.removeVehicle(0);
    // Gives a request sent by mistake time to arrive; without the wait the empty list would prove
    // little.
    await settle(20);
    expect(service.asked).toEqual([]);
    expect(s._vehicle).toEqual(['ABC 1234', 'WXY-88']);
  });

  // The dialog depends on what is known. A refusal gives its own words, an answer without a list
  // is a service error, and an unreadable one is reported as unknown, since the removal may have
  // happened. A refusal that brings a list raises no dialog here.
  it.each([
    ['a refusal without a list', '{"error": "no"}', ['no']],
    [
      'a refusal with the list that still holds it',
      '{"error": "no", "vehicle": ["ABC 1234", "WXY-88"]}',
      [],
    ],
    ['an answer without a list', '{}', ['[service_error]']],
    ['an unreadable answer', '<html>', ['[change_unknown]']],
  ])('%s keeps the list', async (_, body, alerts) => {
    const service = await serve(body);
    const { s, overlays } = await open(service.baseUrl);
    await s.removeVehicle(0);
    await dialogsShown(overlays);
    expect(s._vehicle).toEqual(['ABC 1234', 'WXY-88']);
    expect(overlays.alerts.map((a) => a.message)).toEqual(alerts);
    // The busy sign must be taken down after every outcome, refusals included.
    expect(overlays.busyNow).toBe(0);
  });
});

describe('adding a vehicle', () => {
  it('refuses a text with no letter or digit under the field, sending nothing', async () => {
    const service = await serve('{"vehicle": []}');
    const { s } = await open(service.baseUrl);
    // The returned promise ends when the sheet closes, so awaiting it here would hang the test.
    void s.addVehicle();
    s.typed(' - ');
    await s.insert();
    expect(service.asked).toEqual([]);
    expect(s.invalid).toBe(true);
    expect(s.sheetOpen).toBe(true);
    // Typing a text with a digit clears the mark at once, before another try at inserting.
    s.typed(' - 7');
    expect(s.invalid).toBe(false);
  });

  it('keeps the text and the sheet when the service cannot be reached', async () => {
    const { s, overlays } = await open(UNREACHABLE);
    void s.addVehicle();
    s.typed('ab-12');
    await s.insert();
    await dialogsShown(overlays);
    expect(s.registration).toBe('ab-12');
    expect(s.sheetOpen).toBe(true);
    // An unreachable service is reported as a network error and not as an unknown change.
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
  });

  // A list that comes with a refusal is still taken: in the second row the screen goes from two
  // vehicles to one. The other rows bring no usable list, so the old one stays.
  it.each([
    // what the service answers, the list shown after, the dialog's message
    ['an unreadable answer', '<html>', ['ABC 1234', 'WXY-88'], '[change_unknown]'],
    [
      'a refusal with the list',
      '{"error": "Sudah didaftarkan.", "vehicle": ["ABC 1234"]}',
      ['ABC 1234'],
      'Sudah didaftarkan.',
    ],
    [
      'a refusal that is not a text',
      '{"error": {"code": 7}}',
      ['ABC 1234', 'WXY-88'],
      '[service_error]',
    ],
  ])(
    '%s is no vehicle added: it says so and keeps the sheet and the text',
    async (_, body, shown, message) => {
      const service = await serve(body);
      const { s, overlays } = await open(service.baseUrl);
      void s.addVehicle();
      s.typed('ab-12 34');
      await s.insert();
      await dialogsShown(overlays);
      // The service gets `ab1234`, while the field keeps `ab-12 34` as typed, so the user can
      // correct it.
      expect(JSON.parse(service.asked[0]!.body)).toMatchObject({ registration: 'ab1234' });
      expect(s._vehicle).toEqual(shown);
      expect([s.registration, s.sheetOpen]).toEqual(['ab-12 34', true]);
      expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
      expect(overlays.busyNow).toBe(0);
    },
  );

  it('a double tap on "insert" sends one request', async () => {
    const service = await serve('{"vehicle": ["ABC 1234", "WXY-88", "AB 12"]}');
    const { s } = await open(service.baseUrl);
    const closed = s.addVehicle();
    s.typed('ab 12');
    // Both taps start before the answer comes; the second must not add the vehicle again.
    await Promise.all([s.insert(), s.insert()]);
    // Waits for the sheet to close, which happens only after a successful insertion.
    await closed;
    expect(service.asked).toHaveLength(1);
    expect([s._vehicle.length, s.registration, s.sheetOpen]).toEqual([3, '', false]);
  });

  it('adds to the account on the service and keeps its new list', async () => {
    const sandbox = await buildSandbox();
    onTestFinished(() => sandbox.close());
    // Opened with nothing stored, so the vehicles seen later must come from the service.
    const { s, ctx, store, overlays } = await open(`${sandbox.url}/app-3.0/`, null);
    // The API made by the context signs in for the screen too, as the screen's later requests need
    // that session.
    const signedIn = await ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123' });
    expect(signedIn.token).toBeTruthy();

    const closed = s.addVehicle();
    s.typed('pqr 77');
    await s.insert();
    await answered(overlays);
    await closed;
    // The two vehicles the account already had come back with the new one, now in the service's
    // spelling: `pqr 77` was typed, `PQR 77` is listed.
    expect(s._vehicle).toEqual(['ABC 1234', 'WXY 88', 'PQR 77']);
    expect(JSON.parse(store.get('vehicle') ?? '')).toEqual(s._vehicle);
    expect(s.sheetOpen).toBe(false);

    // Removes `ABC 1234`, which proves that the keyed form is matched to the spaced one on the
    // account.
    await s.removeVehicle(0);
    expect(s._vehicle).toEqual(['WXY 88', 'PQR 77']);
  });
});
