/*
 * Checks the three steps of password recovery by driving their state classes directly, without
 * rendering the screens. Each test gets a newly built sandbox service, and its requests either
 * reach that sandbox or receive one canned answer. A step hands over to the next through the
 * navigation the context records: the tests read the recovery code from the pushed or replaced
 * screen element and build the next state with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { recordRequests, testContext, dialogsShown } from '../../test/context';
import {
  CodeCheckedScreen,
  CodeCheckedState,
  ForgotPasswordState,
  SetPasswordScreen,
  SetPasswordState,
} from './forgotpassword';
import SignInScreen, { SignInState } from './signin';

let sandbox: RunningSandbox;
// A sandbox per test keeps issued codes and changed passwords from leaking into the next one.
beforeEach(async () => {
  sandbox = await buildSandbox();
});
afterEach(async () => {
  vi.useRealTimers();
  await sandbox.close();
});

/** A context whose requests are recorded; they reach the sandbox unless `answer` is given. */
function context(answer?: string) {
  // Every call makes a separate context, so its requests, dialogs and navigation are counted
  // apart. An empty string still counts as a given answer; only undefined goes to the sandbox.
  const t = testContext({ baseUrl: sandbox.apiUrl });
  const sent = recordRequests(t, { baseUrl: sandbox.apiUrl, answer });
  return { ...t, sent };
}

/**
 * Waits for the dialogs before reading them, since an alert may come up after the submit has
 * ended.
 */
const dialogs = async (t: ReturnType<typeof context>) => {
  await dialogsShown(t.overlays);
  return t.overlays.alerts.map((a) => a.message);
};

it('recovers the demo account: the e-mailed code, the new password, and a sign-in with it', async () => {
  const first = context();
  const forgot = new ForgotPasswordState(first.ctx);
  forgot.type('email', 'aminah@example.my');
  await forgot.submit();
  // The recorded entry is a React element that is never rendered; its type and props tell which
  // screen would open and with what.
  const code = first.nav.pushed[0]!;
  expect(code.type).toBe(CodeCheckedScreen);
  const recoveryCode = (code.props as { recoveryCode: string }).recoveryCode;
  // Two codes are in play: the recovery code comes in the answer and names the request, while the
  // confirmation code goes by e-mail and is read from the sandbox's outbox below.
  expect(recoveryCode).toBe(sandbox.state.recoveries.keys().next().value);

  const second = context();
  const check = new CodeCheckedState(second.ctx, recoveryCode);
  check.type('code', sandbox.state.outbox[0]!.code);
  await check.submit();
  const next = second.nav.replaced[0]!;
  expect([next.type, next.props]).toEqual([SetPasswordScreen, { recoveryCode }]);

  // Each step has a context of its own, so the recovery code is all that is carried over from the
  // step before.
  const third = context();
  const set = new SetPasswordState(third.ctx, recoveryCode);
  set.type('password1', 'baru 123');
  set.type('password2', 'baru 123');
  await set.update();
  expect(third.overlays.messages).toEqual(['[updated]']);

  // The last two entries of each body are cut off because the steps themselves do not supply them.
  // What is left is what the form gives, in its order. In the second request the recovery code has
  // moved into the path, so only the confirmation code remains in the body.
  expect(
    [first, second, third].flatMap((t) =>
      t.sent.map((r) => [r.method, r.path, Object.entries(r.body ?? {}).slice(0, -2)]),
    ),
  ).toEqual([
    ['PUT', 'forgotpassword', [['email', 'aminah@example.my']]],
    ['POST', `setpassword/${recoveryCode}`, [['code', sandbox.state.outbox[0]!.code]]],
    [
      'POST',
      'setpassword',
      [
        ['password1', 'baru 123'],
        ['password2', 'baru 123'],
        ['token', recoveryCode],
      ],
    ],
  ]);
  // Signing in from a fresh context proves that the service took the new password, not just that
  // the screen said so.
  const signIn = new SignInState(testContext({ baseUrl: sandbox.apiUrl }).ctx);
  signIn.userid = 'DEMO';
  signIn.password = 'baru 123';
  await signIn.signIn();
  expect(signIn.ctx.store.get('username')).toBe('Aminah binti Yusof');
});

// None of these answers may open the next step. The number 42 does not pass as a recovery code, so
// it ends like an unreadable answer instead of leading to a screen whose codes could not be
// accepted.
describe('the e-mail step', () => {
  it.each([
    [
      "a refusal shows the service's words",
      '{"error": "Terlalu banyak kod diminta"}',
      'aminah@example.my',
      'Terlalu banyak kod',
    ],
    [
      'an unreadable answer says the service has a problem',
      '<html>',
      'aminah@example.my',
      '[service_error]',
    ],
    [
      'an answer without a recovery code names the service',
      '{"code": 42}',
      'aminah@example.my',
      '[service_error]',
    ],
  ])('%s and stays with the address', async (_, answer, email, message) => {
    const t = context(answer);
    const s = new ForgotPasswordState(t.ctx);
    s.type('email', email);
    await s.submit();
    expect((await dialogs(t))[0]).toContain(message);
    // Zero busy overlays shows that the waiting indicator is taken down after a failure too.
    expect([t.nav.pushed, s.values.email, t.overlays.busyNow]).toEqual([[], email, 0]);
  });

  it('an unreachable service shows the network message and stays', async () => {
    // Closed before the context is made, so the request goes to an address where nothing listens
    // any more.
    await sandbox.close();
    const t = context();
    const s = new ForgotPasswordState(t.ctx);
    s.type('email', ' a@b ');
    await s.submit();
    expect(await dialogs(t)).toEqual(['[network_error]']);
    // The spaces around the address are still there: the field is not trimmed or cleared by a
    // failed submit.
    expect([t.nav.pushed, s.values.email]).toEqual([[], ' a@b ']);
    // Gives afterEach an open sandbox to close.
    sandbox = await buildSandbox();
  });

  it('an empty address shows "required" and sends nothing; a double tap sends once', async () => {
    const t = context('{"code": "r1"}');
    const s = new ForgotPasswordState(t.ctx);
    await s.submit();
    expect([s.errors, t.sent]).toEqual([{ email: 'required' }, []]);
    s.type('email', 'x');
    // The second call comes while the first is still waiting for its answer, so once('submit')
    // drops it and a single e-mail is asked for.
    await Promise.all([s.submit(), s.submit()]);
    expect(t.sent).toHaveLength(1);
  });
});

// The recovery code becomes one escaped path segment: in 'a/b c?#' the slash turns into %2F, the
// space into %20, ? into %3F and # into %23. Escaping cannot help '..', which a URL resolves as a
// step up, nor an empty code, which leaves no segment, so these two are not sent.
describe('the confirmation code step', () => {
  it.each([
    ['r1', 'setpassword/r1'],
    ['a/b c?#', 'setpassword/a%2Fb%20c%3F%23'],
    ['..', undefined],
    ['', undefined],
  ])('sends under the recovery code %j as one path step', async (recoveryCode, path) => {
    const t = context('{"success": true}');
    const s = new CodeCheckedState(t.ctx, recoveryCode);
    s.type('code', ' 12 34 ');
    await s.submit();
    if (path === undefined) {
      // Nothing can be asked under such a code: no request, and the user is told.
      expect(t.sent).toEqual([]);
      expect(await dialogs(t)).toEqual(['[network_error]']);
      expect(t.nav.replaced).toEqual([]);
      return;
    }
    // The confirmation code goes out with its spaces as typed; judging it is left to the service.
    expect(t.sent.map((r) => [r.path, r.body?.code])).toEqual([[path, ' 12 34 ']]);
  });

  // The first row gives no answer, so the sandbox itself refuses the unknown code. The second
  // row's empty string is a canned answer that cannot be read.
  it.each([
    ['a recovery code never issued shows the refusal', undefined, 'Permintaan set semula'],
    ['an unreadable answer says the service has a problem', '', '[service_error]'],
  ])('%s and stays with the code', async (_, answer, message) => {
    const t = context(answer);
    const s = new CodeCheckedState(t.ctx, 'never-issued');
    s.type('code', '123456');
    await s.submit();
    expect((await dialogs(t))[0]).toContain(message);
    expect([t.nav.replaced, s.values.code]).toEqual([[], '123456']);
  });

  it('an empty code shows "required" and sends nothing', async () => {
    const t = context('{}');
    const s = new CodeCheckedState(t.ctx, 'r1');
    await s.submit();
    expect([s.errors, t.sent]).toEqual([{ code: 'required' }, []]);
  });
});

describe('the new password step', () => {
  it('sends two different passwords as they are, and shows what the service says', async () => {
    const t = context('{"error": "Kata laluan tidak sepadan."}');
    const s = new SetPasswordState(t.ctx, 'r1');
    s.type('password1', 'a');
    s.type('password2', 'b');
    await s.update();
    // The recovery code travels in the body as `token` here, not in the path as in the step
    // before.
    expect(t.sent[0]!.body).toMatchObject({ password1: 'a', password2: 'b', token: 'r1' });
    expect(await dialogs(t)).toEqual(['Kata laluan tidak sepadan.']);
    expect([t.overlays.messages, t.nav.replaced, s.values]).toEqual([
      [],
      [],
      { password1: 'a', password2: 'b' },
    ]);
  });

  it('on success shows "updated" and two seconds later the sign-in screen alone', async () => {
    // Installed before update(), so that the two-second wait for the sign-in screen is set on the
    // fake clock.
    vi.useFakeTimers();
    const t = context('{"success": true}');
    const s = new SetPasswordState(t.ctx, 'r1');
    s.type('password1', 'a');
    s.type('password2', 'a');
    await s.update();
    expect(t.overlays.messages).toEqual(['[updated]']);
    // The first update has ended, so once() no longer holds this one back; the `done` flag is what
    // stops a second request.
    await s.update();
    expect(t.sent).toHaveLength(1);
    // 1999 ms and then 1 ms pin the change of screen to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(t.nav.replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
  });

  // An unreadable answer is '[change_unknown]' here, not '[service_error]' as in the earlier
  // steps: the password may already have been changed when the answer was spoilt.
  it.each([
    ['an unreadable answer', '<html>', '[change_unknown]'],
    ['a service down', undefined, '[network_error]'],
  ])('%s is no success: %s, and the passwords stay', async (_, answer, message) => {
    if (answer === undefined) await sandbox.close();
    const t = context(answer);
    const s = new SetPasswordState(t.ctx, 'r1');
    s.type('password1', 'a');
    s.type('password2', 'a');
    await s.update();
    expect(await dialogs(t)).toEqual([message]);
    expect([t.overlays.messages, t.nav.replaced, s.values.password1]).toEqual([[], [], 'a']);
    // Only the row with the service down closed the sandbox, so only that one needs a new one for
    // afterEach.
    if (answer === undefined) sandbox = await buildSandbox();
  });

  it('each empty password shows "required" and sends nothing', async () => {
    const t = context('{}');
    const s = new SetPasswordState(t.ctx, 'r1');
    s.type('password2', 'x');
    await s.update();
    // Only the empty field is marked; the filled second password gets no error, yet the request is
    // still held back.
    expect([s.errors, t.sent]).toEqual([{ password1: 'required' }, []]);
  });
});

it('the back arrows of the code and password steps put a fresh sign-in screen alone', () => {
  const t = context();
  new CodeCheckedState(t.ctx, 'r1').back();
  new SetPasswordState(t.ctx, 'r1').back();
  // Both arrows replace the whole stack instead of pushing, so no recovery screen is left
  // underneath the sign-in.
  expect(t.nav.replaced.map((e) => e.type)).toEqual([SignInScreen, SignInScreen]);
  expect(t.nav.pushed).toEqual([]);
});
