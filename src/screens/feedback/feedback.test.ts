/*
 * Exercises the list of feedback threads and the single thread through their state objects,
 * without drawing them. The helpers build a state on a fresh test context, record its requests and
 * start it, which sends the first load; tests then wait with `settle` so that this load is done
 * before they act. Answers are mostly canned, and a function as answer lets a later request get
 * something else than the first. The last test talks to a sandbox service instead.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { FeedbackNewScreen, FeedbacksScreen, MenuScreen } from '../index';
import {
  NO_SERVICE,
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { closeServices } from '../../test/loopback';
import FeedbackScreen, { FeedbackState, onLeadingSide, pictureAddress } from './feedback';
import { FeedbacksState, idText, isUnread } from './feedbacks';

afterEach(closeServices);

/**
 * A function is asked for each request, and returning undefined stands for a service that cannot
 * be reached.
 */
type Answer = string | ((sent: SentRequest) => string | undefined);

function screen<S extends { start(): void }>(
  make: (t: ReturnType<typeof testContext>) => S,
  options: { answer?: Answer; baseUrl?: string } = {},
) {
  const t = testContext();
  // Must come before `start`, which already sends the first request; otherwise that one would be
  // neither recorded nor answered.
  const sent = recordRequests(t, options);
  const s = make(t);
  s.start();
  return { ...t, s, sent };
}

const list = (options: { answer?: Answer; baseUrl?: string } = {}) =>
  screen((t) => new FeedbacksState(t.ctx), options);
const thread = (id: string, options: { answer?: Answer; baseUrl?: string } = {}) =>
  screen((t) => new FeedbackState(t.ctx, id), options);

/**
 * Holds one case of each kind: three pictures where two are shown, a message for either side, one
 * with null text and one without `align`. The id is text, since a thread whose id is a number is
 * not accepted.
 */
const THREAD = JSON.stringify({
  id: '7',
  files: [{ url: 'a.jpg' }, { url: 'b.jpg' }, { url: 'c.jpg' }],
  rows: [
    { align: 'start', date: '01/12/2026', time: '9:00 AM', feedback: 'Dari pejabat' },
    { align: 'end', date: '01/12/2026', time: '9:05 AM', feedback: null },
    { date: '01/12/2026', time: '9:06 AM', feedback: 'Tiada arah' },
  ],
});

describe('the list of threads', () => {
  // What counts is whether a value is there, not whether it is truthy: absent and null mean
  // unread, while false and 0 already mean read.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, false],
    ['0', 0, false],
    ['a date', '01/12/2026', false],
  ])('reads a thread whose "user_readed" is %s as unread: %s', (_name, value, unread) => {
    // Leaves the key out altogether for the "absent" row, which differs from a key holding null.
    const row = value === undefined ? {} : { user_readed: value };
    expect(isUnread(row as Parameters<typeof isUnread>[0])).toBe(unread);
  });

  // Numbers become text and text stays, while an empty string, null or an object gives no id to
  // open a thread with.
  it.each([
    [123, '123'],
    ['abc', 'abc'],
    ['', undefined],
    [null, undefined],
    [{ n: 1 }, undefined],
  ])('opens the thread of id %j with the id text %j', (id, text) => {
    expect(idText(id)).toBe(text);
  });

  it('lists the rows as sent, opens a thread, a new feedback, and a fresh menu from its back arrow', async () => {
    // One numeric and one text id, and only the second row has `user_readed`, so the first is
    // expected as unread.
    const rows = [
      { id: 123, date: '02/12/2026', time: '8:00 AM', feedback: 'Satu' },
      { id: 'x', date: '01/12/2026', time: '7:00 AM', feedback: 'Dua', user_readed: 1 },
    ];
    const { s, nav, sent } = list({ answer: JSON.stringify({ rows }) });
    await settle(20);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET feedback']);
    expect(s._rows.map((r) => [r.feedback, isUnread(r)])).toEqual([
      ['Satu', true],
      ['Dua', false],
    ]);
    s.open(s._rows[0]!);
    s.newFeedback();
    s.back();
    // The numeric id 123 reaches the thread's screen as the text '123'.
    expect(nav.pushed.map((e) => [e.type, e.props])).toEqual([
      [FeedbackScreen, { id: '123' }],
      [FeedbackNewScreen, {}],
    ]);
    // Going back replaces the screens with a new menu and does not just uncover an old one.
    expect(nav.replaced.map((e) => e.type)).toEqual([MenuScreen]);
  });

  it.each([
    ['a refusal', '{"error": "x"}'],
    ['rows that are no list', '{"rows": {"id": 1}}'],
  ])('keeps the rows it had after %s, silently', async (_name, second) => {
    // The answer function reads this variable at each request, so changing it below alters what
    // `refresh` gets while the first load had the good list.
    let answer = JSON.stringify({ rows: [{ id: 1, feedback: 'Ada' }] });
    const { s, overlays } = list({ answer: () => answer });
    await settle(20);
    answer = second;
    await s.refresh();
    await dialogsShown(overlays);
    expect(s._rows.map((r) => r.feedback)).toEqual(['Ada']);
    // No alert for either answer, and no busy sign left behind.
    expect([overlays.alerts, overlays.busyNow]).toEqual([[], 0]);
  });

  it('keeps the rows it had after an unreadable answer, and says in place that the service failed', async () => {
    let answer = JSON.stringify({ rows: [{ id: 1, feedback: 'Ada' }] });
    const { s, overlays } = list({ answer: () => answer });
    await settle(20);
    answer = '<html>';
    await s.refresh();
    await dialogsShown(overlays);
    expect(s._rows.map((r) => r.feedback)).toEqual(['Ada']);
    // An answer that is not JSON is told apart from a refusal: the failure is kept in `load`, to
    // be shown in place, and still raises no alert.
    expect([s.load.state, s.load.said, overlays.alerts]).toEqual([
      'refused',
      '[service_error]',
      [],
    ]);
  });
});

describe('one thread', () => {
  // Encoding turns each slash of the id into %2F, so '7/../x' cannot climb to another path of the
  // service.
  it('fetches by the id as one path step, shows the first two pictures and each message on its side', async () => {
    const { s, sent } = thread('7/../x', { answer: THREAD });
    await settle(20);
    expect(sent[0]!.path).toBe('feedback/7%2F..%2Fx');
    // The id shown is the one from the answer, no longer the one the screen was opened with.
    expect(s._id).toBe('7');
    expect(s.pictures()).toEqual([`${NO_SERVICE}download/a.jpg`, `${NO_SERVICE}download/b.jpg`]);
    // Only `align` 'start' puts a message on the leading side; 'end' and a missing value both go
    // to the other.
    expect(s._rows.map((m) => [onLeadingSide(m), m.feedback ?? ''])).toEqual([
      [true, 'Dari pejabat'],
      [false, ''],
      [false, 'Tiada arah'],
    ]);
  });

  // Slashes between folders stay while each step is encoded, so 'a b.jpg' becomes 'a%20b.jpg' and
  // a '?' or '#' cannot cut the address short. A name with '..' steps gives no address at all,
  // like an empty or missing one.
  it.each([
    ['a.jpg', 'download/a.jpg'],
    ['2026/12/a b.jpg', 'download/2026/12/a%20b.jpg'],
    ['x?y#z', 'download/x%3Fy%23z'],
    ['../../tnc.html', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('loads the picture named %j from %j', (url, address) => {
    expect(pictureAddress('https://s/app-3.0/', url)).toBe(
      address === undefined ? undefined : `https://s/app-3.0/${address}`,
    );
  });

  it('keeps what it showed after an answer without a text id', async () => {
    let answer = THREAD;
    const { s } = thread('7', { answer: () => answer });
    await settle(20);
    // The id is the number 7, not text, so the whole answer is dropped: its empty `rows` must not
    // wipe the three messages.
    answer = '{"id": 7, "rows": []}';
    await s.refresh();
    expect([s._id, s._rows.length]).toEqual(['7', 3]);
  });

  it('sends nothing for an empty reply and sends a reply of one space', async () => {
    const { s, sent } = thread('7', {
      // The reply's answer has no rows, unlike the thread's three, so the last check can tell
      // which of the two the screen took.
      answer: (r) => (r.method === 'POST' ? '{"rows": []}' : THREAD),
    });
    await settle(20);
    await s.sendReply();
    // The single request is the first load. The empty reply was marked invalid and not sent,
    // whereas a space counts as text.
    expect([s.replyInvalid, sent.length]).toEqual([true, 1]);
    s.typed(' ');
    await s.sendReply();
    expect(sent[1]).toMatchObject({
      method: 'POST',
      path: 'feedback',
      body: { id: '7', response: ' ' },
    });
    // After a success the field is cleared and the messages are those of the reply's own answer.
    expect([s.replyInvalid, s.reply, s._rows]).toEqual([false, '', []]);
  });

  // In the '<html>' row the outcome is unclear at first, so the thread is read again; it comes
  // back without 'Bila?', which is why the message says the change was not done.
  it.each([
    ['a refusal', '{"error": "Ditutup"}', 'Ditutup'],
    ['an answer without rows', '{"success": true}', '[service_error]'],
    ['an unreadable answer, the thread read again without it', '<html>', '[change_not_done]'],
    ['an unreachable service', undefined, '[network_error]'],
  ])(
    'keeps the typed reply and the messages after %s, and says why',
    async (_n, reply, message) => {
      const { s, overlays } = thread('7', {
        answer: (r) => (r.method === 'POST' ? reply : THREAD),
      });
      await settle(20);
      s.typed('Bila?');
      await s.sendReply();
      await dialogsShown(overlays);
      expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
      expect([s.reply, s._rows.length]).toEqual(['Bila?', 3]);
    },
  );

  it('clears a reply whose answer was lost once the thread read again holds it', async () => {
    const arrived = JSON.parse(THREAD) as { rows: unknown[] };
    arrived.rows.push({ align: 'end', feedback: 'Bila?' });
    const { s, overlays } = thread('7', {
      // The first load happens while the reply is still empty and gets three rows; once 'Bila?' is
      // typed, reading the thread gives the version that holds it.
      answer: (r) => (r.method === 'POST' ? '<html>' : s.reply ? JSON.stringify(arrived) : THREAD),
    });
    await settle(20);
    s.typed('Bila?');
    await s.sendReply();
    await dialogsShown(overlays);
    // Finding the typed text among the rows counts as success, so there is no alert, and 3 + 1
    // rows are shown.
    expect([overlays.alerts, s.reply, s._rows.length]).toEqual([[], '', 4]);
  });

  it.each([
    ['"no"', undefined, [], 0],
    ['"yes"', true as const, [FeedbacksScreen], 1],
  ])('asks before deleting; on %s it sends %j', async (_n, yes, replaced, deletes) => {
    const { s, sent, nav, overlays } = thread('7', { answer: () => THREAD });
    await settle(20);
    // Queues the user's answer ahead of the question; undefined plays the part of "no".
    overlays.answers.push(yes);
    // Two calls at once must lead to one question and at most one DELETE, so a single queued
    // answer is enough.
    await Promise.all([s.deleteThread(), s.deleteThread()]);
    expect(overlays.questions).toEqual([['[delete]']]);
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(
      deletes ? ['feedback/7'] : [],
    );
    expect(nav.replaced.map((e) => e.type)).toEqual(replaced);
  });

  it('stays and says so when the deletion is refused or the service is down', async () => {
    // Only the DELETE fails here; the load still succeeds, so the alert can come from nothing
    // else.
    const refused = thread('7', {
      answer: (r) => (r.method === 'DELETE' ? '{"error": "x"}' : THREAD),
    });
    await settle(20);
    await refused.s.deleteThread();
    await dialogsShown(refused.overlays);
    expect(refused.nav.replaced).toEqual([]);
    expect(refused.overlays.alerts).toEqual([{ title: '[error]', message: 'x' }]);

    // Same step with the service out of reach: the network message appears in place of the
    // service's words, and the thread stays open.
    const down = thread('7', { answer: (r) => (r.method === 'DELETE' ? undefined : THREAD) });
    await settle(20);
    await down.s.deleteThread();
    await dialogsShown(down.overlays);
    expect(down.nav.replaced).toEqual([]);
    expect(down.overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
  });

  it('holds a conversation with the service', async () => {
    const sandbox = await buildSandbox();
    // Registered right after the start, so the sandbox is closed even when a check below fails.
    onTestFinished(() => sandbox.close());
    const { s, ctx } = thread(String(sandbox.state.threads[0]!.id), { baseUrl: sandbox.apiUrl });
    // `thread` has already started loading before anyone is signed in; the `refresh` after this
    // sign-in is the load that counts.
    await ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    await s.refresh();
    expect(s._rows).toHaveLength(2);
    s.typed('Terima kasih');
    await s.sendReply();
    // The two messages from before, then the reply on the trailing side and one more on the
    // leading side that came back with the service's answer.
    expect(s._rows.map((m) => onLeadingSide(m))).toEqual([false, true, false, true]);
    expect(s.reply).toBe('');
  });
});
