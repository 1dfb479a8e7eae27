/*
 * Runs the contact and application list states without drawing their pages. Each state gets its
 * context from `testContext`, and most cases go through `open`, which fixes the service's answer
 * before starting the state. Once the load has settled, a case reads the rows the state holds and
 * what the context recorded: pages pushed or popped, addresses opened, messages and alerts. Texts
 * come back as their key in brackets, so "[agent]" is a looked-up name and a bare word is the
 * service's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AgentScreen } from '../index';
import { recordRequests, settle, testContext, dialogsShown } from '../../test/context';
import { closeServices } from '../../test/loopback';
import { ApplicationState } from './application';
import { ContactState, telAddress } from './contact';
import { recordTrace, tracesText } from '../../service/diagnostics';

afterEach(closeServices);

function open<S extends { start(): void }>(
  make: (t: ReturnType<typeof testContext>) => S,
  answer?: string,
) {
  // The answer is in place before `start`, so the first request already meets it. The load is not
  // awaited here: a caller has to let it settle before it reads rows.
  const t = testContext();
  const sent = recordRequests(t, { answer });
  const s = make(t);
  s.start();
  return { ...t, s, sent };
}

describe('the contact screen', () => {
  it('offers each number in the service’s order, dialling it without blanks', async () => {
    const { s, opened, nav } = open(
      (t) => new ContactState(t.ctx),
      '{"contact": ["03-8888 1234", "1 300 88 5372", "019 222\\t3333"]}',
    );
    await settle(20);
    expect(s._contact).toHaveLength(3);
    for (const n of s._contact) s.call(n);
    expect(opened).toEqual(['tel://03-88881234', 'tel://1300885372', 'tel://0192223333']);
    expect(nav.popped).toEqual([]);
    s.writeEmail();
    expect(opened.at(-1)).toBe('mailto:bantuan@kerbio.my');
    expect(nav.popped).toHaveLength(1);
  });

  it('lists the faults kept, newest first, and copies them for the support team', async () => {
    const t = testContext();
    recordRequests(t, { answer: '{"contact": []}' });
    const copied: string[] = [];
    let clipboard = true;
    // `clipboard` is read at each call, so clearing it between two copies makes the second one
    // fail after its text was noted.
    const s = new ContactState(t.ctx, async (text) => {
      copied.push(text);
      return clipboard;
    });
    recordTrace(
      t.store,
      { endpoint: 'POST park', reason: 'timeout' },
      new Date('2027-01-03T08:00:00Z'),
    );
    recordTrace(
      t.store,
      { endpoint: 'GET dashboard', reason: 'service', status: 502 },
      new Date('2027-01-03T08:05:00Z'),
    );
    const lines = [
      '2027-01-03T08:05:00.000Z GET dashboard service 502',
      '2027-01-03T08:00:00.000Z POST park timeout',
    ];
    expect(s.traces.map((tr) => tracesText([tr]))).toEqual(lines);
    await s.copyTraces();
    clipboard = false;
    await s.copyTraces();
    // `copyTraces` passes the faults on in stored order, oldest first, so the newest-first order
    // of the copied text comes from `tracesText`; the list on screen gets its order from `traces`.
    expect(copied).toEqual([lines.join('\n'), lines.join('\n')]);
    expect(t.overlays.messages).toEqual(['[diagnostics_copied]', '[diagnostics_not_copied]']);
  });

  // Columns: case name, answer, numbers kept, final load state. Entries of another type are
  // dropped one by one, but an answer without the list counts as refused.
  it.each([
    ['a refusal', '{"error": "x"}', [], 'refused'],
    ['no list', '{}', [], 'refused'],
    ['an unreadable answer', '<html>', [], 'refused'],
    [
      'numbers of other types among them',
      '{"contact": ["03-1", 31, null, {"n": 1}]}',
      ['03-1'],
      'loaded',
    ],
  ])('lists only text numbers after %s, with no dialog', async (_n, answer, shown, state) => {
    const { s, overlays } = open((t) => new ContactState(t.ctx), answer);
    await dialogsShown(overlays);
    expect(s._contact).toEqual(shown);
    expect([s.load.state, overlays.alerts, overlays.busyNow]).toEqual([state, [], 0]);
  });

  it('removes every blank from a number', () => {
    expect(telAddress(' 1 300\u00a088 ')).toBe('tel://130088');
  });
});

describe('the list of applications', () => {
  // Columns: case name, rows sent, kinds opened unasked, kinds listed. What counts is how many
  // kinds are offered, not how many have a screen: "agent" beside "reserved" opens nothing.
  it.each([
    ['one module the app handles', [{ module: 'agent' }], ['agent'], ['agent']],
    ['two modules', [{ module: 'agent' }, { module: 'reserved' }], [], ['agent', 'reserved']],
    ['no modules', [], [], []],
    ['one module the app has no screen for', [{ module: 'reserved' }], [], ['reserved']],
  ])('with %s', async (_n, rows, opened, listed) => {
    const { s, nav } = open((t) => new ApplicationState(t.ctx), JSON.stringify({ rows }));
    await settle(20);
    expect(nav.pushed.map((e) => e.type)).toEqual(opened.map(() => AgentScreen));
    expect(s._rows.map((r) => r.module)).toEqual(listed);
  });

  it('names a module it has no screen for as the service sent it, or "Application"', async () => {
    const { s } = open(
      (t) => new ApplicationState(t.ctx),
      '{"rows": [{"module": "agent"}, {"module": "Sewa Petak"}, {"module": 5}, {"module": " "}]}',
    );
    await settle(20);
    expect(s._rows.map((r) => s.label(r))).toEqual([
      '[agent]',
      'Sewa Petak',
      '[application_unnamed]',
      '[application_unnamed]',
    ]);
  });

  // "constructor" is a name that plain objects inherit, so a lookup in `MODULES` without the
  // own-property check would find a function and push it as a screen. With three rows nothing
  // opens by itself, so the single push comes from `open`.
  it('opens a listed module’s screen, and says so of one it cannot open', async () => {
    const { s, nav, overlays } = open(
      (t) => new ApplicationState(t.ctx),
      '{"rows": [{"module": "agent"}, {"module": "reserved"}, {"module": "constructor"}]}',
    );
    await settle(20);
    for (const row of s._rows) s.open(row);
    expect(nav.pushed.map((e) => e.type)).toEqual([AgentScreen]);
    expect(overlays.messages).toEqual(['[not_available]', '[not_available]']);
  });
});
