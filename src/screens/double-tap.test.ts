/*
 * Taps each action of a table twice, at several distances, and checks that its request goes out
 * once. `tapContext` supplies the surroundings on a fake clock: a service that answers quickly, a
 * person who answers questions slowly, and a stack whose pages take time to slide in. Because the
 * answer comes after 10 ms, a tap 40 ms or more after the first can find the request already
 * finished, so a guard that lasts only while a request is running is not enough. The last group
 * checks how long an intent stays settled, and when the same action may be sent again.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../service/api';
import { testContext, FakeNav, type TestContext } from '../test/context';
import type { DialogProps, DialogScreen, ScreenFactory } from '../app/navigator';
import type { ScreenState } from '../app/screen';
import { MenuState, SIGN_OUT } from '../app/menu';
import { SignInState } from './account/signin';
import { SignUpState } from './account/signup';
import { CodeCheckedState, ForgotPasswordState, SetPasswordState } from './account/forgotpassword';
import { ChangePasswordState, ProfileState } from './account/profile';
import { DeleteState } from './account/delete';
import { DashboardState, type Parking } from './parking/dashboard';
import { ParkState } from './parking/park';
import { UtcState } from './parking/utc';
import { PassState } from './passes/pass';
import { CompoundState, type Compound } from './records/compound';
import { VehicleState } from './vehicles/vehicle';
import { FeedbackNewState } from './feedback/feedbacknew';
import { FeedbackState } from './feedback/feedback';
import { AgentState } from './info/agent';

/** The service answers this fast, as on a good connection: well before a second tap. */
const ANSWER_MS = 10;
/** A person reads a question or picks a file in more time than a double tap takes. */
const HUMAN_MS = 400;
/** A page slides in, or a sheet goes down, in this long; the screen below still takes taps. */
const PAGE_MS = 300;

/**
 * A stack whose pages take a moment to open, and whose replaced or closed screen leaves, as the
 * app's stack does.
 */
class SlidingNav extends FakeNav {
  /**
   * The state under test, set by a test once it is made; while it is unset, replacing or closing a
   * screen makes nothing leave.
   */
  screen: ScreenState | undefined;
  /**
   * Starts resolved, so `idle` waits for nothing until a page or dialog has been opened.
   */
  private opening: Promise<unknown> = Promise.resolve();

  override push(screen: ScreenFactory): void {
    super.push(screen);
    this.opening = new Promise((r) => setTimeout(r, PAGE_MS));
  }
  override dialog<P extends object, R>(
    screen: DialogScreen<P, R>,
    ...props: DialogProps<P>
  ): Promise<R | undefined> {
    // Set before the dialog is opened, so an `idle` asked for during the opening already covers
    // the slide.
    this.opening = new Promise((r) => setTimeout(r, PAGE_MS));
    return super.dialog(screen, ...props);
  }
  override replaceAll(screen: ScreenFactory): void {
    super.replaceAll(screen);
    this.screen?.leave();
  }
  override pop(value?: unknown): boolean {
    super.pop(value);
    this.screen?.leave();
    return true;
  }
  override idle(): Promise<unknown> {
    return this.opening;
  }
}

interface Action {
  /** The screen, made ready for its action. */
  make(t: TestContext): ScreenState;
  tap(s: ScreenState): Promise<void>;
  /** The request that carries the intent, as "METHOD path". */
  request: string;
  /**
   * Given to every request made during the case, whatever its path, so it has to suit the one
   * named in `request`.
   */
  answer: Record<string, unknown>;
}

const parking: Parking = { id: 7, pbt_kod: 'MBTV', registration: 'ABC 1234', last: '1800' };
const compound = {
  referance: 'MBTV2611000482',
  pbt_kod: 'MBTV',
  registration: 'ABC 1234',
  itkod: 'K01',
  amount: '30.00',
} as Compound;
const council = { prefix: 'MB', surfix: 'TARVONA', pbt_nama: 'MB TARVONA', pbt_kod: 'MBTV' };

/**
 * Writes into the state's existing `values` and hands the state back: `Object.assign` returns an
 * object, which is truthy, so `&& s` yields `s`.
 */
const fill = <S extends { values: Record<string, string> }>(s: S, values: Record<string, string>) =>
  Object.assign(s.values, values) && s;

/**
 * The states are built without rendering a screen, so `make` puts in place what the user would
 * have entered or chosen before the tap. The keys become the names of the tests.
 */
const ACTIONS: Record<string, Action> = {
  'sign-in': {
    // `signIn` sets `_submitted` back to false when it ends, so that flag alone cannot hold back a
    // second tap that comes after the answer.
    make: ({ ctx }) => Object.assign(new SignInState(ctx), { userid: 'DEMO', password: 'demo123' }),
    tap: (s) => (s as SignInState).signIn(),
    request: 'POST signin',
    answer: { token: 't', username: 'Aminah', vehicle: [] },
  },
  'sign-up': {
    make: ({ ctx }) =>
      fill(new SignUpState(ctx), {
        userid: 'SITI',
        name: 'Siti',
        email: 's@example.my',
        phone: '1',
        password: 'a',
        password2: 'a',
      }),
    // After a success sign-up leaves `_submitted` set, so a second tap sends nothing even when the
    // answer came long before it.
    tap: (s) => (s as SignUpState).register(),
    request: 'POST signup',
    answer: { success: true },
  },
  'recovery e-mail': {
    make: ({ ctx }) => fill(new ForgotPasswordState(ctx), { email: 'a@example.my' }),
    tap: (s) => (s as ForgotPasswordState).submit(),
    request: 'PUT forgotpassword',
    answer: { code: 'r1' },
  },
  'confirmation code': {
    make: ({ ctx }) => fill(new CodeCheckedState(ctx, 'r1'), { code: '123456' }),
    tap: (s) => (s as CodeCheckedState).submit(),
    request: 'POST setpassword/r1',
    answer: { success: true },
  },
  'new password': {
    make: ({ ctx }) => fill(new SetPasswordState(ctx, 'r1'), { password1: 'b', password2: 'b' }),
    tap: (s) => (s as SetPasswordState).update(),
    request: 'POST setpassword',
    answer: { success: true },
  },
  'profile save': {
    make: ({ ctx }) =>
      fill(new ProfileState(ctx), { name: 'A', email: 'a@example.my', phone: '1' }),
    tap: (s) => (s as ProfileState).update(),
    request: 'POST profile',
    answer: { success: true },
  },
  'password change': {
    make: ({ ctx }) =>
      fill(new ChangePasswordState(ctx), { password1: 'a', password2: 'b', password3: 'b' }),
    // Saving the profile and changing the password share the path `profile` and differ in the
    // method alone, which is why the method is part of the compared string.
    tap: (s) => (s as ChangePasswordState).update(),
    request: 'PUT profile',
    answer: { success: true },
  },
  'sign-out from the profile': {
    make: ({ ctx }) => new ProfileState(ctx),
    tap: (s) => (s as ProfileState).signOut(),
    request: 'POST signout',
    answer: { success: true },
  },
  'sign-out from the menu': {
    make: ({ ctx }) =>
      new MenuState(ctx, [{ text: SIGN_OUT, icon: '', screen: () => createElement('div') }]),
    // The menu holds a single entry, recognisable by its text `SIGN_OUT`; opening it has to send
    // the sign-out request rather than just show the entry's screen.
    tap: (s) => (s as MenuState).open((s as MenuState).items[0]!),
    request: 'POST signout',
    answer: { success: true },
  },
  'account deletion': {
    make: ({ ctx }) => Object.assign(new DeleteState(ctx), { loaded: true }),
    tap: (s) => (s as DeleteState).submit(),
    request: 'POST profile/delete',
    answer: { success: true },
  },
  parking: {
    make: ({ ctx }) =>
      Object.assign(new ParkState(ctx), { _pbt: council, _registration: 'ABC 1234' }),
    tap: (s) => (s as ParkState).pay(),
    request: 'PUT park',
    answer: { success: true },
  },
  extension: {
    make: ({ ctx }) => Object.assign(new DashboardState(ctx), { _extending: parking }),
    tap: (s) => (s as DashboardState).payExtension(),
    request: 'POST extend',
    answer: { success: true },
  },
  'top-up amount': {
    make: ({ ctx }) => Object.assign(new DashboardState(ctx), { _topup: true }),
    // The amount is part of the path, so the text '10.00' has to arrive there unchanged, with both
    // decimals.
    tap: (s) => (s as DashboardState).chooseAmount('10.00'),
    request: 'GET topup/10.00',
    answer: { url: 'http://127.0.0.1:9/gateway/pay/x' },
  },
  pass: {
    make: ({ ctx }) =>
      Object.assign(new PassState(ctx, 'day'), {
        _pbt: council,
        _registration: 'ABC 1234',
        _amount: 4,
      }),
    tap: (s) => (s as PassState).pay(),
    request: 'PUT pass',
    answer: { success: true },
  },
  'UTC charge': {
    make: ({ ctx }) =>
      Object.assign(new UtcState(ctx), { _registration: 'ABC 1234', _flexi: { amount: 2.5 } }),
    tap: (s) => (s as UtcState).pay(),
    request: 'POST pay/utc',
    answer: { success: 'Dibayar.' },
  },
  compound: {
    make: ({ ctx }) => Object.assign(new CompoundState(ctx), { _rows: [compound] }),
    tap: (s) => (s as CompoundState).pay(compound),
    request: 'PUT compound',
    answer: { success: true },
  },
  'vehicle added': {
    make: ({ ctx }) => Object.assign(new VehicleState(ctx), { registration: 'PQR 77' }),
    tap: (s) => (s as VehicleState).insert(),
    request: 'PUT vehicle',
    answer: { vehicle: ['ABC 1234', 'PQR 77'] },
  },
  'vehicle removed': {
    make: ({ ctx }) => Object.assign(new VehicleState(ctx), { _vehicle: ['ABC 1234', 'WXY 88'] }),
    // The tap passes a position, not a registration: position 0 is 'ABC 1234' here, while the list
    // in the answer begins with 'WXY 88'.
    tap: (s) => (s as VehicleState).removeVehicle(0),
    request: 'DELETE vehicle/eyJyZWdpc3RyYXRpb24iOiJBQkMxMjM0In0=',
    answer: { vehicle: ['WXY 88'] },
  },
  'new feedback': {
    make: ({ ctx }) =>
      Object.assign(new FeedbackNewState(ctx), { _category: 'topup', orderno: '1', feedback: 'x' }),
    tap: (s) => (s as FeedbackNewState).onSubmit(),
    request: 'PUT feedback',
    answer: { success: true },
  },
  reply: {
    make: ({ ctx }) =>
      Object.assign(new FeedbackState(ctx, '5'), { _id: '5', reply: 'Terima kasih' }),
    tap: (s) => (s as FeedbackState).sendReply(),
    request: 'POST feedback',
    answer: { rows: [] },
  },
  'feedback deleted': {
    make: ({ ctx }) => Object.assign(new FeedbackState(ctx, '5'), { _id: '5' }),
    tap: (s) => (s as FeedbackState).deleteThread(),
    request: 'DELETE feedback/5',
    answer: { success: true },
  },
  'agent application': {
    make: ({ ctx }) => {
      const s = new AgentState(ctx);
      // Goes by the keys the state itself has, so a field added there later is filled here too.
      for (const key of Object.keys(s.fields)) s.fields[key as keyof typeof s.fields] = 'x';
      return Object.assign(s, { _pbt: council, _files: [{ value: 'kp', checked: true }] });
    },
    tap: (s) => (s as AgentState).onSubmit(),
    request: 'PUT agent',
    answer: { success: true },
  },
  'agent cancellation': {
    make: ({ ctx }) => Object.assign(new AgentState(ctx), { reason: 'Berpindah' }),
    tap: (s) => (s as AgentState).cancelApplication(),
    request: 'POST agent',
    answer: { success: 'Dibatalkan.' },
  },
  'agent document': {
    make: ({ ctx }) => {
      const documents = { pick: () => later(HUMAN_MS, { path: '/kp.pdf', name: 'kp.pdf' }) };
      return Object.assign(new AgentState(ctx, documents), { _files: [{ value: 'kp' }] });
    },
    tap: (s) => (s as AgentState).upload(0),
    request: 'POST application/agent/upload/kp',
    answer: { filename: 'kp.pdf' },
  },
};

/**
 * On the fake clock this resolves only when a test advances the time.
 */
const later = <T>(ms: number, value: T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

/** A context whose stack slides, whose questions a person answers "yes", and whose service answers fast. */
function tapContext() {
  const t = testContext();
  const nav = new SlidingNav();
  t.ctx.nav = nav;
  // Every question is answered "yes" after 400 ms. With taps at most 150 ms apart, the second one
  // arrives while the question of the first is still open.
  t.overlays.confirm = () => later(HUMAN_MS, true as const);
  const sent: string[] = [];
  let answer: Record<string, unknown> = {};
  const service: typeof fetch = async (input, init) => {
    // Recorded before the wait, so a request counts from the moment it is sent, answered or not.
    // The service's base path is cut off: '/app-3.0/signin' with method POST becomes 'POST
    // signin'.
    sent.push(
      `${init?.method ?? 'GET'} ${new URL(String(input)).pathname.slice('/app-3.0/'.length)}`,
    );
    await later(ANSWER_MS, undefined);
    // `answer` is read only here, so a request gets whatever `answerWith` set last, even if that
    // was after the context was built.
    return new Response(JSON.stringify(answer), {
      headers: { 'content-type': 'application/json' },
    });
  };
  t.ctx.makeApi = () =>
    new Api({
      store: t.store,
      baseUrl: 'http://127.0.0.1:9/app-3.0/',
      fetch: service,
      // An upload gets these few bytes instead of reading the picked path, which names no real
      // file.
      readFile: async () => new Blob(['%PDF'], { type: 'application/pdf' }),
    });
  return { t, nav, sent, answerWith: (a: Record<string, unknown>) => (answer = a) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a double tap is one request', () => {
  // Pairs each action with each gap: 24 actions and 4 gaps give 96 tests. `as const` keeps each
  // pair a tuple, so that name and gap keep their own types.
  const cases = Object.keys(ACTIONS).flatMap((name) =>
    [0, 40, 100, 150].map((gap) => [name, gap] as const),
  );

  it.each(cases)('%s, taps %i ms apart', async (name, gap) => {
    const action = ACTIONS[name]!;
    const { t, nav, sent, answerWith } = tapContext();
    answerWith(action.answer);
    // The store is opened before the state is made, because a state may read it while being built,
    // as `SignInState` does to see whether the user is signed in.
    await t.store.open();
    const s = action.make(t);
    nav.screen = s;
    // The first tap runs at once. The second waits on a timer even for a gap of 0, so it comes in
    // a later task and never in the same call.
    const taps = [action.tap(s), later(gap, undefined).then(() => action.tap(s))];
    // Long enough for both taps to be answered, short of any message bar running out.
    await vi.advanceTimersByTimeAsync(HUMAN_MS + 2 * PAGE_MS + 500);
    // The taps are awaited only after the clock has moved, since on a fake clock they could not
    // finish before. The time given is 400 + 600 + 500 = 1500 ms, which also stays below the 2000
    // ms after which sign-up moves on to sign-in.
    await Promise.all(taps);
    // Other requests the screen may send are filtered out. Comparing with a list of one fails for
    // two requests and for none, so an action that never got as far as sending does not pass.
    expect(sent.filter((r) => r === action.request)).toEqual([action.request]);
  });
});

describe('the same intent stays one request after its answer', () => {
  it('a deleted account sends nothing more while its message shows', async () => {
    const { t, nav, sent, answerWith } = tapContext();
    answerWith({ success: true });
    await t.store.open();
    const s = Object.assign(new DeleteState(t.ctx), { loaded: true });
    nav.screen = s;
    void s.submit();
    // 500 ms covers the 400 ms for the question and the 10 ms for the answer, so the second
    // `submit` starts after the deletion has been answered. It then gets as long again, enough to
    // send a request if it were going to.
    await vi.advanceTimersByTimeAsync(HUMAN_MS + 100);
    void s.submit();
    await vi.advanceTimersByTimeAsync(HUMAN_MS + 100);
    expect(sent).toEqual(['POST profile/delete']);
    expect(t.overlays.questions).toHaveLength(0);
  });

  it('a profile saves again once a field changed, or once its bar has gone', async () => {
    const { t, nav, sent, answerWith } = tapContext();
    answerWith({ success: true });
    const s = fill(new ProfileState(t.ctx), { name: 'A', email: 'a@example.my', phone: '1' });
    nav.screen = s;
    await vi.advanceTimersByTimeAsync(0);
    // The call is not awaited, because its answer needs the clock to move; 100 ms is ample for an
    // answer after 10 ms.
    const save = async () => {
      void s.update();
      await vi.advanceTimersByTimeAsync(100);
    };
    await save();
    await save();
    expect(sent).toHaveLength(1);
    // A changed field makes this a new intent, so it is sent although the bar of the first save
    // has not run out yet.
    s.type('phone', '2');
    await save();
    expect(sent).toHaveLength(2);
    // Nothing is typed after this wait, so the third request shows that time alone is enough for
    // the same values to be saved again.
    await vi.advanceTimersByTimeAsync(4000);
    await save();
    expect(sent).toHaveLength(3);
  });

  it('the recovery e-mail can be asked again once back on its screen', async () => {
    const { nav, sent, answerWith, t } = tapContext();
    answerWith({ code: 'r1' });
    const s = fill(new ForgotPasswordState(t.ctx), { email: 'a@example.my' });
    nav.screen = s;
    void s.submit();
    // After 400 ms the answer is in and the 300 ms slide is over, so this `submit` is a fresh wish
    // and not the tail of a double tap. In the table above the second tap comes within 150 ms,
    // while the next page is still sliding in, and must send nothing.
    await vi.advanceTimersByTimeAsync(PAGE_MS + 100);
    void s.submit();
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveLength(2);
  });
});
