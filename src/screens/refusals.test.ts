/*
 * Checks that the text of a refused request reaches the user, either in place of a list or in a
 * dialog, and that a refused payment is reported as a plain refusal. Two tables name screens and
 * the requests to refuse; each row is crossed with two refusal bodies and two statuses, so it runs
 * four times. Reads shown in place are judged by the screen's `load`, dialogs by a captured alert.
 * The payment test talks to a running sandbox instead of recorded answers.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildSandbox } from '../../sandbox/server';
import { Api } from '../service/api';
import { recordRequests, testContext, type SentRequest, type TestContext } from '../test/context';
import { answered, listed } from '../test/loopback';
import type { ListLoad } from '../app/list-status';
import type { ScreenState } from '../app/screen';
import { CompoundState } from './records/compound';
import { TransactionState } from './records/transaction';
import { PassesState } from './passes/passes';
import { PbtState } from './parking/pbt';
import { ApplicationState } from './info/application';
import { AnnouncementState } from './parking/announcement';
import { FeedbacksState } from './feedback/feedbacks';
import { FeedbackState } from './feedback/feedback';
import { UtcState } from './parking/utc';
import { ContactState } from './info/contact';
import { DashboardState } from './parking/dashboard';
import { AgentState } from './info/agent';
import { ParkState } from './parking/park';

/**
 * Lets the thread screen open normally, so that in the deletion case only the deletion meets the
 * refusal.
 */
const THREAD = JSON.stringify({ id: '7', files: [], rows: [{ align: 'start', feedback: 'Ada' }] });
const FILTERS = JSON.stringify({ registrations: [], types: [], registration: [], type: [] });

/** The two ways a service refuses: in words, and with an "error" that is not a text. */
const REFUSALS = [
  ['in words', '{"error":"Ditolak."}', 'Ditolak.'],
  ['with an "error" that is not a text', '{"error":{"code":7}}', '[service_error]'],
] as const;
/** Refusals come with a 4xx, or with a 500 from a service that refuses so. */
const STATUSES = [400, 500] as const;

interface ListCase {
  /**
   * `load` is required on top of the screen because the test waits on it and then reads its state
   * and text from it.
   */
  open: (t: TestContext) => ScreenState & { load: ListLoad };
  /** Which request is refused; the others get a good answer. */
  refused: (r: SentRequest) => boolean;
  /**
   * Without this, a request that is not refused gets `{}`.
   */
  good?: (r: SentRequest) => string;
  /**
   * Runs after the opening load has settled, for a screen whose refused read starts only with a
   * user's action.
   */
  act?: (s: ScreenState, t: TestContext) => Promise<void>;
}

/** Every read whose refusal is shown in place of what it reads. */
const LISTS: Record<string, ListCase> = {
  'the compound search': {
    open: (t) => new CompoundState(t.ctx),
    refused: (r) => r.path.startsWith('compound'),
  },
  'the passes': { open: (t) => new PassesState(t.ctx), refused: () => true },
  'the history': {
    open: (t) => new TransactionState(t.ctx),
    // The filter request must get its good answer here, so that the refusal seen can only come
    // from the receipts.
    refused: (r) => r.path.startsWith('debit/receipt'),
    good: () => FILTERS,
  },
  "the history filter's vehicles": {
    open: (t) => new TransactionState(t.ctx),
    // An exact match: the other requests of the same screen get an empty list of rows.
    refused: (r) => r.path === 'debit/vehicle',
    good: () => '{"rows":[]}',
  },
  'the monthly councils': { open: (t) => new PbtState(t.ctx, 'month'), refused: () => true },
  'the applications': { open: (t) => new ApplicationState(t.ctx), refused: () => true },
  'the announcements': { open: (t) => new AnnouncementState(t.ctx), refused: () => true },
  'the feedback list': { open: (t) => new FeedbacksState(t.ctx), refused: () => true },
  'a feedback thread': { open: (t) => new FeedbackState(t.ctx, '7'), refused: () => true },
  'the contact numbers': { open: (t) => new ContactState(t.ctx), refused: () => true },
  'the UTC look-up': {
    open: (t) => new UtcState(t.ctx),
    refused: () => true,
    act: async (s, t) => {
      // The answer is queued before `pickVehicle` runs, because that call waits for the dialog to
      // hand one back.
      t.nav.dialogAnswers.push('ABC 1234');
      await (s as UtcState).pickVehicle();
    },
  },
};

/**
 * Eleven reads, two bodies and two statuses make 44 cases.
 */
const listCases = Object.keys(LISTS).flatMap((name) =>
  REFUSALS.flatMap(([kind, body, said]) =>
    STATUSES.map((status) => [name, kind, status, body, said] as const),
  ),
);

describe('a refused read', () => {
  it.each(listCases)(
    '%s refused %s under %i shows the refusal in place, never the empty text',
    async (name, _kind, status, body, said) => {
      const c = LISTS[name]!;
      const t = testContext({ stored: { vehicle: '["ABC 1234"]', token: 't1' } });
      recordRequests(t, { answer: (r) => (c.refused(r) ? body : (c.good?.(r) ?? '{}')), status });
      const s = c.open(t);
      // `start` is not awaited; the wait is on `load`, once for the opening read and once more for
      // a read that `act` may have begun.
      void s.start();
      await listed(s.load);
      await c.act?.(s, t);
      await listed(s.load);
      // The empty list of alerts matters as much as the text: a refusal shown in place must not
      // open a dialog as well.
      expect([s.load.state, s.load.said, t.overlays.alerts]).toEqual(['refused', said, []]);
    },
  );

  /** The reads and changes that answer in a dialog: the refusal is the dialog's text. */
  const DIALOGS: Record<string, (t: TestContext) => Promise<ScreenState>> = {
    'the top-up amounts': async (t) => {
      const s = new DashboardState(t.ctx);
      await s.chooseAmount('10.00');
      return s;
    },
    'the agent form': async (t) => {
      const s = new AgentState(t.ctx);
      await s.start();
      return s;
    },
    'a feedback deletion': async (t) => {
      // The thread has to be loaded before it can be deleted, hence the wait between the two
      // calls.
      const s = new FeedbackState(t.ctx, '7');
      void s.start();
      await listed(s.load);
      await s.deleteThread();
      return s;
    },
  };
  // Three actions, two bodies and two statuses make 12 cases.
  const dialogCases = Object.keys(DIALOGS).flatMap((name) =>
    REFUSALS.flatMap(([kind, body, said]) =>
      STATUSES.map((status) => [name, kind, status, body, said] as const),
    ),
  );

  it.each(dialogCases)(
    '%s refused %s under %i says so and stays',
    async (name, _kind, status, body, said) => {
      const t = testContext({ stored: { token: 't1' } });
      recordRequests(t, {
        // Both method and path are compared, so a request to the same path with another method is
        // still refused.
        answer: (r) => (r.method === 'GET' && r.path === 'feedback/7' ? THREAD : body),
        status,
      });
      const alerts: string[] = [];
      // Replaces the alert before the screen is built, so no message is missed. Only the message
      // is kept, since the title is not under test.
      vi.spyOn(t.overlays, 'alert').mockImplementation((_title, message) => alerts.push(message));
      const s = await DIALOGS[name]!(t);
      await answered(t.overlays);
      await vi.waitFor(() => expect(alerts).toEqual([said]));
      // Staying means that no screen was pushed or put in place of this one, and no dialog page
      // was opened.
      expect([t.nav.pushed, t.nav.replaced, t.nav.dialogs.length]).toEqual([[], [], 0]);
      s.leave();
    },
  );
});

describe('a refused payment', () => {
  // `undefined` leaves the sandbox to its own refusal status; 500 is the status that could be
  // mistaken for a failure with an unknown outcome.
  it.each([undefined, 500])(
    'with its refusals under status %s is not taken as maybe made',
    async (refusalStatus) => {
      const sandbox = await buildSandbox({ refusalStatus });
      onTestFinished(() => sandbox.close());
      // An empty wallet makes the sandbox refuse the payment for a reason it can put in words.
      sandbox.state.accounts[0]!.walletSen = 0;
      const t = testContext({ baseUrl: sandbox.apiUrl });
      // Signs in through a separate `Api` on the same store, so the session is already there when
      // the park screen sends its requests.
      await new Api({ store: t.store, baseUrl: sandbox.apiUrl }).post('signin', {
        userid: 'DEMO',
        password: 'demo123',
      });
      const s = new ParkState(t.ctx);
      await s.start();
      // Answers are used in order: the council for `pickPbt`, then the registration for
      // `pickVehicle`.
      t.nav.dialogAnswers.push(s.api.pbt[0], 'ABC 1234');
      await s.pickPbt();
      await s.pickVehicle();
      const alerts: string[] = [];
      vi.spyOn(t.overlays, 'alert').mockImplementation((_title, message) => alerts.push(message));
      await s.pay();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatch(/^Baki dompet anda tidak mencukupi/);
      // A payment with an unknown outcome would move on to another screen; a refused one leaves
      // the user here, with the wallet still at 0.
      expect(t.nav.replaced).toEqual([]);
      expect(sandbox.state.accounts[0]!.walletSen).toBe(0);
      s.leave();
    },
  );
});
