/*
 * Drives FeedbackNewState, the state behind the new feedback form, without rendering anything: the
 * tests call its methods as the screen would, then compare its fields, the requests sent, the
 * alerts and the screens navigated to. open() builds most states on a test context with a picker
 * that hands out queued files, and addPicture() plays the tap on a tile together with the answer
 * to the source sheet. A council choice is queued in nav.dialogAnswers before pickPbt() asks for
 * it. Most cases get a canned answer; those about storing and lost answers talk to a sandbox
 * service, whose state is then read directly.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { Api } from '../../service/api';
import { buildSandbox } from '../../../sandbox/server';
import { FeedbacksScreen, PbtScreen } from '../index';
import { rememberPickedFile } from '../../platform/files';
import { RestoredPhotos, type PicturePicker, type PictureSource } from '../../platform/pictures';
import { recordRequests, testContext, dialogsShown } from '../../test/context';
import { closeServices } from '../../test/loopback';
import { FeedbackNewState } from './feedbacknew';

afterEach(closeServices);

/** A picker that hands out the given files in turn, remembering which source each came from. */
function fakePicker(...files: (File | 'unreadable' | undefined)[]) {
  const sources: PictureSource[] = [];
  const picker: PicturePicker = {
    pick: async (source) => {
      sources.push(source);
      // Each pick uses up one entry. An empty queue gives undefined, the same as a user who picks
      // nothing, so a form opened without files never gets a picture.
      const file = files.shift();
      if (file === 'unreadable' || file === undefined) return file;
      // The address is built from the file's name so that a test can tell which photo a tile
      // holds: "b.jpg" shows up as "blob:b.jpg".
      return { path: rememberPickedFile(file), url: `blob:${file.name}` };
    },
  };
  return { picker, sources };
}

const photo = (text: string, name = 'p.jpg') => new File([text], name);
/**
 * What the request body should hold for a photo of this text: plain base64 with no "data:" prefix,
 * so "two" becomes "dHdv".
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * A form on a fresh test context. The options also go to recordRequests: "answer" is the canned
 * reply, "baseUrl" a running service. With neither, sending ends in "[network_error]", as the
 * unreachable case below relies on.
 */
function open(
  options: { answer?: string; baseUrl?: string; files?: (File | 'unreadable' | undefined)[] } = {},
) {
  const t = testContext();
  const sent = recordRequests(t, options);
  const { picker, sources } = fakePicker(...(options.files ?? []));
  const s = new FeedbackNewState(t.ctx, picker);
  void s.start();
  return { ...t, s, sent, sources };
}

/** Taps a tile and answers the source sheet (undefined: swiped away). */
async function addPicture(s: FeedbackNewState, slot: string, source?: PictureSource) {
  // Not awaited yet: the promise waits for the sheet's answer, which is given two lines further
  // down, so awaiting it here would hang.
  const added = s.addPicture(slot);
  expect(s.pictures.sheetOpen).toBe(true);
  s.pictures.close(source);
  await added;
}

/** The smallest valid PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A council row as the picker returns it. The form shows pbt_nama in the authority field and sends
 * pbt_kod.
 */
const MBTV = { prefix: 'MB', surfix: 'TV', pbt_nama: 'MB TARVONA', pbt_kod: 'MBTV' };

describe('the new feedback form', () => {
  it('opens on "topup", asks for the order number and the text, and sends nothing without them', async () => {
    const { s, sent, overlays } = open({ answer: '{}' });
    expect([s._category, s.fields]).toEqual(['topup', ['orderno', 'feedback']]);
    await s.onSubmit();
    // The order is fixed too: validate() filters the category's field list, and a Set keeps the
    // order of insertion.
    expect([...s.invalid]).toEqual(['orderno', 'feedback']);
    expect(sent).toEqual([]);
    expect(overlays.busyNow).toBe(0);
    s.chooseCategory('compound');
    await s.onSubmit();
    // The set is rebuilt on every submit, so "orderno" from the first try is gone once the
    // category no longer shows it.
    expect([...s.invalid]).toEqual(['compound', 'authority', 'feedback']);
    expect(sent).toEqual([]);
  });

  it('forgets the council and the numbers on a new category, keeping the text and the photos', async () => {
    const { s, nav } = open({ files: [photo('one')] });
    s.typed('orderno', '2101');
    s.typed('feedback', 'Tolong');
    await addPicture(s, '1', 'camera');
    s.chooseCategory('other');
    nav.dialogAnswers.push(MBTV);
    await s.pickPbt();
    expect(nav.dialogs.map((d) => [d.type, d.props])).toEqual([[PbtScreen, { type: 'feedback' }]]);
    // "other" does not show this field, yet typed() stores the number all the same; the change of
    // category on the next line has to clear it.
    s.typed('compound', 'K1');
    s.chooseCategory('compound');
    expect([s._pbt, s.authority, s.compound, s.orderno]).toEqual([{}, '', '', '']);
    expect([s.feedback, s.image1?.url]).toEqual(['Tolong', 'blob:p.jpg']);
  });

  it('keeps the chosen council’s name in the authority field whatever is typed there', async () => {
    const { s, nav } = open();
    s.chooseCategory('other');
    expect(s.typed('authority', 'abc')).toBe('');
    nav.dialogAnswers.push(MBTV);
    await s.pickPbt();
    // The returned text matters as much as the field: the screen writes it back into the input,
    // which undoes the typing.
    expect(s.typed('authority', 'MB TARVONAxyz')).toBe('MB TARVONA');
    expect(s.authority).toBe('MB TARVONA');
    // Closing the picker without a choice keeps the council.
    await s.pickPbt();
    expect(s._pbt.pbt_kod).toBe('MBTV');
  });

  it('takes photos from the chosen source, the gallery when the sheet is swiped away, and replaces a tile’s photo', async () => {
    // The undefined at the end is a gallery closed without a choice, which leaves the second tile
    // empty.
    const { s, sources } = open({ files: [photo('a', 'a.jpg'), photo('b', 'b.jpg'), undefined] });
    await addPicture(s, '1', 'camera');
    await addPicture(s, '1');
    await addPicture(s, '2', 'gallery');
    expect(sources).toEqual(['camera', 'gallery', 'gallery']);
    expect([s.image1?.url, s.image2]).toEqual(['blob:b.jpg', undefined]);
  });

  it('refuses what is no picture when it is picked, and keeps the photo chosen before', async () => {
    const { s, overlays } = open({ files: [photo('one'), 'unreadable', 'unreadable'] });
    await addPicture(s, '1');
    await addPicture(s, '1');
    await addPicture(s, '2');
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([
      { title: '[error]', message: '[picture_unreadable]' },
      { title: '[error]', message: '[picture_unreadable]' },
    ]);
    expect([s.image1?.url, s.image2]).toEqual(['blob:p.jpg', undefined]);
  });

  it('refuses photos larger than the service takes before sending, naming the limit', async () => {
    const t = testContext();
    const sent: unknown[] = [];
    const fetch: typeof globalThis.fetch = async (...request) => {
      sent.push(request);
      return new Response('{"success": true}');
    };
    // Replaced before the state is built, so the small limit already holds whenever the form asks
    // for its Api.
    t.ctx.makeApi = () => new Api({ store: t.store, fetch, bodyLimit: 1024 * 1024 });
    // 800 KB is below the 1 MB limit as a file, but base64 turns 3 bytes into 4 characters:
    // 819,200 bytes become 1,092,268, more than the 1,048,576 allowed.
    const photo = new File([new Uint8Array(800 * 1024)], 'huge.jpg');
    const s = new FeedbackNewState(t.ctx, fakePicker(photo).picker);
    void s.start();
    s.typed('orderno', '2101');
    s.typed('feedback', 'Tolong');
    await addPicture(s, '1');
    await s.onSubmit();
    await dialogsShown(t.overlays);
    expect(t.overlays.alerts).toEqual([{ title: '[error]', message: '[body_too_large] 1 MB.' }]);
    expect([sent, t.nav.replaced, s.image1?.url]).toEqual([[], [], 'blob:huge.jpg']);
  });

  // Each row gives the name, the category, the numbers typed, whether a council is picked, the
  // photos as slot and text, and the members expected in the body. Without a council pbt_kod is
  // null, not an empty string.
  it.each([
    [
      'a top-up without photos',
      'topup',
      { orderno: '2101010888100006' },
      false,
      [],
      { pbt_kod: null, orderno: '2101010888100006', compound: '', image1: '', image2: '' },
    ],
    [
      'a compound with its council',
      'compound',
      { compound: 'KP-77' },
      true,
      [],
      { pbt_kod: 'MBTV', orderno: '', compound: 'KP-77', image1: '', image2: '' },
    ],
    [
      'an "other" with only the second photo',
      'other',
      {},
      true,
      [['2', 'two']],
      { pbt_kod: 'MBTV', orderno: '', compound: '', image1: '', image2: b64('two') },
    ],
    [
      'an "other" with both photos',
      'other',
      {},
      true,
      [
        ['1', 'one'],
        ['2', 'two'],
      ],
      { pbt_kod: 'MBTV', image1: b64('one'), image2: b64('two') },
    ],
  ] as const)(
    'sends %s with all seven members',
    async (_name, category, numbers, withPbt, photos, expected) => {
      const { s, nav, sent } = open({
        answer: '{"success": true}',
        files: photos.map(([, text]) => photo(text)),
      });
      // The category comes first, because choosing it clears the numbers and the council.
      s.chooseCategory(category);
      for (const [field, value] of Object.entries(numbers))
        s.typed(field as 'orderno' | 'compound', value);
      if (withPbt) {
        nav.dialogAnswers.push(MBTV);
        await s.pickPbt();
      }
      s.typed('feedback', ' Tolong semak ');
      for (const [slot] of photos) await addPicture(s, slot);
      // Two submits at once, like a double tap: the second must not send another request while the
      // first is running.
      await Promise.all([s.onSubmit(), s.onSubmit()]);
      expect(sent).toHaveLength(1);
      expect(sent[0]!.method).toBe('PUT');
      expect(sent[0]!.path).toBe('feedback');
      const body = sent[0]!.body!;
      // The order of the members is checked along with their names; the slice leaves out whatever
      // may follow these seven.
      expect(Object.keys(body).slice(0, 7)).toEqual([
        'category',
        'pbt_kod',
        'orderno',
        'compound',
        'feedback',
        'image1',
        'image2',
      ]);
      // The text goes out with its outer spaces, untrimmed.
      expect(body).toMatchObject({ category, feedback: ' Tolong semak ', ...expected });
      expect(nav.replaced.map((e) => e.type)).toEqual([FeedbacksScreen]);
    },
  );

  // The unreadable page answers the list request as well, so the form cannot find out whether the
  // feedback arrived and says "[change_unknown]".
  it.each([
    ['a refusal', '{"error": "Sila pilih PBT."}', 'Sila pilih PBT.'],
    ['answers unreadable, the list too', '<html>502</html>', '[change_unknown]'],
    ['an unreachable service', undefined, '[network_error]'],
  ])('stays with the text and photos after %s, and says why', async (_name, answer, message) => {
    const { s, nav, overlays } = open({ answer, files: [photo('one')] });
    s.chooseCategory('other');
    nav.dialogAnswers.push(MBTV);
    await s.pickPbt();
    s.typed('feedback', 'Tolong');
    await addPicture(s, '1');
    await s.onSubmit();
    await dialogsShown(overlays);
    // Exactly one alert: the list is read quietly, so its own failure adds no second message.
    expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
    expect([nav.replaced, overlays.busyNow]).toEqual([[], 0]);
    expect([s.feedback, s.authority, s.image1?.url]).toEqual([
      'Tolong',
      'MB TARVONA',
      'blob:p.jpg',
    ]);
  });

  it('is kept by the service with its photo', async () => {
    const sandbox = await buildSandbox();
    onTestFinished(() => sandbox.close());
    const { s, ctx, nav } = open({
      baseUrl: sandbox.apiUrl,
      files: [new File([new Uint8Array(PNG)], 'p.png')],
    });
    await ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    s.chooseCategory('other');
    nav.dialogAnswers.push(MBTV);
    await s.pickPbt();
    s.typed('feedback', 'Papan tanda hilang');
    await addPicture(s, '1');
    await s.onSubmit();
    expect(nav.replaced).toHaveLength(1);
    const thread = sandbox.state.threads.at(-1)!;
    expect([thread.category, thread.pbt_kod, thread.messages[0]!.text]).toEqual([
      'other',
      'MBTV',
      'Papan tanda hilang',
    ]);
    expect(thread.pictures).toHaveLength(1);
  });

  it.each([
    // whether the service stored the feedback before its answer was lost
    [true, [FeedbacksScreen], []],
    [false, [], ['[change_not_done]']],
  ])('after a lost answer reads the list: stored %s', async (stored, replaced, alerts) => {
    const sandbox = await buildSandbox();
    onTestFinished(() => sandbox.close());
    const { ctx, nav, overlays, store } = open({ baseUrl: sandbox.apiUrl });
    // Loses only the answer to the PUT; signing in and reading the list pass through. When
    // "stored" is true the request reaches the sandbox before the error is thrown, so the service
    // has the feedback while the form sees a failed connection.
    const lossy: typeof fetch = async (input, init) => {
      if (init?.method !== 'PUT') return fetch(input, init);
      if (stored) await fetch(input, init);
      throw new TypeError('fetch failed');
    };
    ctx.makeApi = () => new Api({ store, baseUrl: sandbox.apiUrl, fetch: lossy });
    await ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    // A second state, built after makeApi was replaced; the one open() made is not used here.
    const s = new FeedbackNewState(ctx);
    s.chooseCategory('other');
    nav.dialogAnswers.push(MBTV);
    await s.pickPbt();
    s.typed('feedback', 'Lampu jalan padam');
    await s.onSubmit();
    await dialogsShown(overlays);
    expect(nav.replaced.map((e) => e.type)).toEqual(replaced);
    expect(overlays.alerts.map((a) => a.message)).toEqual(alerts);
    // Searching by text also shows that nothing was sent twice: one thread when stored, none
    // otherwise.
    expect(
      sandbox.state.threads.filter((t) => t.messages[0]!.text === 'Lampu jalan padam'),
    ).toHaveLength(stored ? 1 : 0);
  });
});

describe('a photo Android hands back after stopping the app behind the camera', () => {
  it('goes into the slot it was taken for, on the form that is open', async () => {
    const slots: (string | undefined)[] = [];
    const photos = new RestoredPhotos();
    const picker: PicturePicker = {
      // Notes the slot and returns no picture, as when the app is stopped before the camera
      // answers. The slot's name joins the form's prefix and the tile, "feedback/2", so the photo
      // can find its place later.
      pick: async (_, slot) => (slots.push(slot), undefined),
      restored: (screen, put) => photos.wait(screen, put),
    };
    const t = testContext();
    // An earlier form on the same RestoredPhotos, already left; the photo must go to the open form
    // and not to this one.
    const left = new FeedbackNewState(t.ctx, picker);
    left.leave();
    const s = new FeedbackNewState(t.ctx, picker);
    void s.start();
    await addPicture(s, '2', 'camera');
    expect(slots).toEqual(['feedback/2']);

    photos.arrived({ slot: 'feedback/2', picture: { path: '/cache/p.jpg', url: 'blob:p' } });
    expect([s.image1, s.image2?.path, left.image2]).toEqual([undefined, '/cache/p.jpg', undefined]);
  });
});
