/*
 * Drives the agent application's state object without rendering its view: requests are recorded
 * and answered by the test, a scripted picker stands in for the device's, and dialogs and alerts
 * are read back from the test context. Most cases go through `open`, which starts a state, lets
 * its first request settle and returns it with the recorders. They cover the choice of view,
 * document uploads, submitting and cancelling. The last block runs the whole course against a
 * sandbox server instead of scripted answers.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { AgentScreen, DashboardScreen, PbtScreen } from '../index';
import type { DocumentPicker } from '../../platform/documents';
import { rememberPickedFile } from '../../platform/files';
import {
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { closeServices } from '../../test/loopback';
import { AgentState, statusColor } from './agent';

// Runs after each test, also a failed one, so services opened by one case do not outlive it.
afterEach(closeServices);

/** A picker that hands out a document per pick, or none (undefined), or one without a path (""). */
function documents(...picks: ('file' | '' | undefined)[]): DocumentPicker {
  // Each `pick` takes the next entry of the script. An `undefined` written in the list means the
  // user cancelled, whereas a list that has run out keeps handing out files, so a test that
  // uploads several documents need not script them.
  return {
    pick: async () => {
      // The length is checked first because `shift` gives `undefined` for an empty list too, which
      // would read as a cancelled pick.
      const next = picks.length ? picks.shift() : 'file';
      if (next === undefined) return undefined;
      if (next === '') return { path: '', name: 'x' };
      const file = new File(['%PDF-1.4'], 'doc.pdf');
      // The file is registered under a path because the picker's contract passes a path, not the
      // file's content.
      return { path: rememberPickedFile(file), name: file.name };
    },
  };
}

/**
 * A fixed text answers all requests alike; a function can tell the loading GET from the later POST
 * or PUT. `undefined` from the function plays an unreachable service.
 */
type Answer = string | ((sent: SentRequest) => string | undefined);

/**
 * Starts a state the way a shown screen would and waits for its loading request, so the `sent`
 * list of a test already holds that GET when the test begins to act.
 */
async function open(
  options: { answer?: Answer; baseUrl?: string; picks?: ('file' | '' | undefined)[] } = {},
) {
  const t = testContext();
  const sent = recordRequests(t, options);
  const s = new AgentState(t.ctx, documents(...(options.picks ?? [])));
  // Not awaited: the settling below gives the first request its time.
  void s.start();
  await settle(20);
  return { ...t, s, sent };
}

/**
 * One entry is ticked from the start and two are not. The codes differ on purpose: a number shows
 * the conversion to text, and `a/b` shows the escaping of a slash in the request path.
 */
const FILES = [
  { label: 'Kad Pengenalan', value: 'kp', checked: false },
  { label: 'SSM', value: 7, checked: true },
  { label: 'Bank', value: 'a/b', checked: false },
];
/**
 * With `stat` empty this form leads to the form view; tests override single keys to reach the
 * status view. `comment` is null to show that it turns into an empty text.
 */
const FORM = {
  userid: '900101-01-5555',
  name: 'Aminah',
  email: 'a@example.my',
  phone: '012',
  registration_no: 'SSM-1',
  business_name: 'Kedai',
  business_address: 'Jalan 1',
  business_type: 'Runcit',
  comment: null,
  stat: '',
  status: '',
  pbt_kod: 'MBTV',
  pbt_nama: 'MB TARVONA',
};
/**
 * The overrides are spread last, so they win over `FORM`. Passing an empty `files` list takes the
 * documents out of play for tests about the fields.
 */
const agentAnswer = (form: object = {}, files = FILES) =>
  JSON.stringify({ form: { ...FORM, ...form }, files, terms: 'Syarat' });

// The empty or filled `stat` picks the view, and `status` then decides about the active line and
// the cancellation. "2" and 2 are both listed because the service's value is compared as text.
describe('choosing the view', () => {
  it.each([
    ['an empty "stat"', {}, { form: true, active: false, cancellable: false }],
    [
      '"stat" with "status" "2"',
      { stat: 'LULUS', status: '2' },
      { form: false, active: true, cancellable: true },
    ],
    [
      '"stat" with "status" 2',
      { stat: 'LULUS', status: 2 },
      { form: false, active: true, cancellable: true },
    ],
    [
      '"stat" with "status" "1"',
      { stat: 'PROSES', status: '1' },
      { form: false, active: false, cancellable: true },
    ],
    [
      '"stat" with "status" "3"',
      { stat: 'BATAL', status: '3' },
      { form: false, active: false, cancellable: false },
    ],
  ])('shows the right view for %s', async (_n, form, view) => {
    const { s } = await open({ answer: agentAnswer(form) });
    expect({ form: s.showsForm, active: s.status === '2', cancellable: s.cancellable }).toEqual(
      view,
    );
  });

  // The form holds a council code, yet the chosen council stays empty: the user has to pick one on
  // this screen.
  it('prefills the form, with no council and the identity-card number', async () => {
    const { s } = await open({ answer: agentAnswer() });
    expect(s.fields).toMatchObject({ name: 'Aminah', business_type: 'Runcit' });
    expect([s._pbt, s._userid, s._terms, s._comment]).toEqual([{}, '900101-01-5555', 'Syarat', '']);
    expect(s._files.map((f) => f.checked)).toEqual([false, true, false]);
  });

  // In the short list, green and blue are missing and count as 0. In the out of range one, 300 is
  // cut to 255, -5 rises to 0 and 12.6 rounds to 13.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', [], 'rgb(0, 0, 0)'],
    ['green', [0, 128, 0], 'rgb(0, 128, 0)'],
    ['short', [255], 'rgb(255, 0, 0)'],
    ['out of range', [300, -5, 12.6], 'rgb(255, 0, 13)'],
    ['not numbers', ['red', null, { g: 1 }], 'rgb(0, 0, 0)'],
    ['not a list', 'green', 'rgb(0, 0, 0)'],
  ])('draws a "color" that is %s as %s', (_n, color, css) => {
    expect(statusColor(color)).toBe(css);
  });

  // Both answers stop the loading before any field is assigned, so the terms "Lain" and the file
  // "A" of the second must not show up in the state.
  it.each([
    ['a refusal', '{"error": "x"}'],
    ['an answer without "form"', '{"files": [{"label": "A", "value": 1}], "terms": "Lain"}'],
  ])('changes nothing after %s', async (_n, answer) => {
    const { s, overlays } = await open({ answer });
    expect([s._terms, s._files, s.showsForm, overlays.busyNow]).toEqual(['', [], true, 0]);
  });

  it('keeps the sheet and the reason when the cancellation is refused', async () => {
    const { s, overlays } = await open({
      // The GET succeeds so that there is an application to cancel; the request that follows is
      // refused.
      answer: (r) =>
        r.method === 'GET' ? agentAnswer({ stat: 'PROSES', status: '1' }) : '{"error": "Tidak"}',
    });
    s.openSheet();
    s.reason = 'Berpindah';
    await s.cancelApplication();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: 'Tidak' }]);
    // The reason is cleared only after an accepted cancellation, so the user can try again without
    // typing it anew.
    expect([s.sheetOpen, s.reason, s._stat]).toEqual([true, 'Berpindah', 'PROSES']);
  });
});

describe('documents', () => {
  it('uploads to the entry’s code as one path step and ticks it', async () => {
    const { s, sent } = await open({
      answer: (r) => (r.method === 'GET' ? agentAnswer() : '{"filename": "doc.pdf"}'),
    });
    // Entry 2 has the code `a/b`. Unescaped, the slash would split it into two path steps; as
    // `a%2Fb` it remains one.
    await s.upload(2);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: 'application/agent/upload/a%2Fb' });
    expect(s._files[2]!.checked).toBe(true);
    // A second upload for a ticked entry goes the same way and it stays ticked.
    await s.upload(1);
    expect(sent.at(-1)!.path).toBe('application/agent/upload/7');
    expect(s._files[1]!.checked).toBe(true);
  });

  // The columns are the case, the upload's answer, what the picker hands out and the alert
  // expected. With an empty path the upload request is not made, so the answer in that row plays
  // no part.
  it.each([
    ['a refusal', '{"error": "Fail kosong"}', 'file' as const, 'Fail kosong'],
    ['an answer without "filename"', '{}', 'file' as const, '[upload_failed]'],
    ['a picker that gives no path', '{}', '' as const, '[upload_failed]'],
    ['an unreadable answer', '<html>', 'file' as const, '[change_unknown]'],
    ['an unreachable service', undefined, 'file' as const, '[network_error]'],
  ])('says so after %s and leaves the entry unticked', async (_n, upload, pick, message) => {
    const { s, overlays } = await open({
      answer: (r) => (r.method === 'GET' ? agentAnswer() : upload),
      picks: [pick],
    });
    await s.upload(0);
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
    expect(s._files[0]!.checked).toBe(false);
  });

  it('sends nothing when the user picks no file', async () => {
    const { s, sent, overlays } = await open({ answer: agentAnswer(), picks: [undefined] });
    await s.upload(0);
    // The one request counted is the loading GET; a cancelled pick is no error, hence no alert.
    expect([sent.length, overlays.alerts]).toEqual([1, []]);
  });
});

describe('submitting the form', () => {
  it('refuses with a document missing, then sends once every document is up', async () => {
    const { s, sent, nav } = await open({
      // GET loads the form, PUT submits it, and the remaining method is the upload's POST.
      answer: (r) =>
        r.method === 'GET'
          ? agentAnswer()
          : r.method === 'PUT'
            ? '{"success": true}'
            : '{"filename": "x"}',
    });
    // Entries 0 and 2 are still unticked here, so the submit stops before its request.
    await s.onSubmit();
    expect(s._validfiles).toBe(false);
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
    await s.upload(0);
    await s.upload(2);
    // The second call starts while the first waits for its answer and must find the lock set,
    // which is why a single PUT is expected.
    await Promise.all([s.onSubmit(), s.onSubmit()]);
    const puts = sent.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    // No council was picked, so its code goes out as null although the loaded form named one.
    expect(puts[0]!.body).toMatchObject({
      pbt_kod: null,
      userid: '900101-01-5555',
      name: 'Aminah',
      registration_no: 'SSM-1',
      business_type: 'Runcit',
    });
    expect(nav.replaced.map((e) => e.type)).toEqual([AgentScreen]);
  });

  it('shows "required" under each empty field and sends nothing, documents ticked or not', async () => {
    // A null `email` is prefilled as an empty text and fails like the empty `business_name`. The
    // empty document list counts as complete.
    const { s, sent } = await open({ answer: agentAnswer({ email: null, business_name: '' }, []) });
    await s.onSubmit();
    expect([...s.invalid]).toEqual(['email', 'business_name']);
    expect(s._validfiles).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a refusal', '{"error": "Sila pilih PBT."}', 'Sila pilih PBT.'],
    ['an unreadable answer', '<html>', '[change_unknown]'],
    ['an unreachable service', undefined, '[network_error]'],
  ])('keeps everything typed after %s', async (_n, put, message) => {
    const { s, nav, overlays } = await open({
      answer: (r) => (r.method === 'GET' ? agentAnswer({}, []) : put),
    });
    // Queued before the picker opens, because the test navigator answers a dialog from this list.
    nav.dialogAnswers.push({ pbt_kod: 'MPSM', pbt_nama: 'MP SERI MELOR' });
    await s.pickPbt();
    expect(nav.dialogs.map((d) => d.props)).toEqual([{ type: 'day' }]);
    s.typed('name', 'Aminah Yusof');
    await s.onSubmit();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
    // The lock is open again after the failure, so the same input can be submitted once more.
    expect([s.fields.name, s._pbt.pbt_kod, s._submitted, nav.replaced]).toEqual([
      'Aminah Yusof',
      'MPSM',
      false,
      [],
    ]);
  });

  it('opens a fresh dashboard from its back arrow', async () => {
    const { s, nav } = await open({ answer: agentAnswer() });
    s.back();
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
    expect(nav.pushed).toEqual([]);
  });
});

describe('an application from start to cancellation, on the service', () => {
  it('is sent with its documents, shows its status, and is cancelled', async () => {
    const sandbox = await buildSandbox();
    // Registered right after the server starts, so it is closed even when an expectation below
    // fails.
    onTestFinished(() => sandbox.close());
    const t = testContext();
    recordRequests(t, { baseUrl: sandbox.apiUrl });
    // The sign-in goes through the same context that both states use later.
    await t.ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    const s = new AgentState(t.ctx, documents());
    void s.start();
    // A real server answers in its own time, so the test polls up to 50 times and goes on as soon
    // as the documents have arrived.
    for (let i = 0; i < 50 && s._files.length === 0; i++) await settle(10);
    t.nav.dialogAnswers.push(s.api.pbt.find((r) => r.pbt_kod === 'MBTV'));
    await s.pickPbt();
    expect(t.nav.dialogs[0]!.type).toBe(PbtScreen);
    // Name, email and phone are not typed: the submit passes only if the answer has prefilled
    // them.
    for (const [key, value] of [
      ['registration_no', 'SSM-1'],
      ['business_name', 'Kedai Aminah'],
      ['business_address', 'Jalan 1'],
      ['business_type', 'Runcit'],
    ] as const)
      s.typed(key, value);
    for (let i = 0; i < s._files.length; i++) await s.upload(i);
    expect(s._files.every((f) => f.checked)).toBe(true);
    await s.onSubmit();
    expect(t.nav.replaced).toHaveLength(1);

    // The test navigator records the replacement without opening the screen, so a second state
    // plays the fresh one and loads the application just sent.
    const status = new AgentState(t.ctx, documents());
    void status.start();
    for (let i = 0; i < 50 && status.showsForm; i++) await settle(10);
    expect([status._stat, status.cancellable, statusColor(status._form.color)]).toEqual([
      'DALAM PROSES',
      true,
      'rgb(230, 81, 0)',
    ]);
    status.openSheet();
    // Without a reason the call returns before its request, which the unchanged status on the
    // server confirms.
    await status.cancelApplication();
    expect(sandbox.state.accounts[0]!.agent!.status).toBe('1');
    status.reason = 'Berpindah';
    await status.cancelApplication();
    // The new status text and the missing cancellation come from the state loading the application
    // again after the service accepted.
    expect([status.reason, status.sheetOpen, status._stat, status.cancellable]).toEqual([
      '',
      false,
      'PERMOHONAN BATAL',
      false,
    ]);
    expect(t.overlays.messages).toEqual(['Permohonan anda telah dibatalkan.']);
  });
});
