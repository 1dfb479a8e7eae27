/**
 * Contact numbers, sign-in and sign-out, and the account's vehicle list.
 */
import type { FastifyInstance } from 'fastify';
import { decodeSegment, refuse, signedIn } from './http';
import { body, params, string, stringOrNull, type WithBody, type WithParams } from './schemas';
import type { Sandbox } from './server';
import { findAccount, findVehicle, formatRegistration, openSession, plateKey } from './state';

const CONTACT_NUMBERS = ['03-8888 1234', '1 300 88 5372'];

/** Longest plate the list accepts, in letters and digits. */
const MAX_PLATE = 12;

/** Wrong passwords a user id may have in a row from one address before each further try must wait. */
export const FREE_SIGN_IN_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * How long sign-in is closed to a user id after its `count`-th wrong password in a row: not at
 * all for the first few (a typo), then 30 s, doubling with each further failure up to 15 minutes,
 * so guessing a password takes years while its owner is only slowed.
 */
export function signInWaitMs(count: number): number {
  if (count < FREE_SIGN_IN_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_SIGN_IN_FAILURES), LONGEST_WAIT_MS);
}

// A password sent as null is a wrong one, like any other.
const SIGN_IN = body({ userid: string, password: stringOrNull });
const VEHICLE = body({ registration: string });
const SEGMENT = params('*');

export function accountRoutes(api: FastifyInstance, { state, now }: Sandbox): void {
  api.get('/contact', { config: { public: true } }, async () => ({ contact: CONTACT_NUMBERS }));

  const signIn = { config: { public: true }, schema: { body: SIGN_IN } };
  api.post<WithBody<typeof SIGN_IN>>('/signin', signIn, async (req, reply) => {
    const { userid, password } = req.body;
    // Counted per user id and the address the tries come from: someone guessing at another
    // person's account slows down their own tries, never the owner's sign-in from the phone.
    const key = `${userid.trim().toUpperCase()} ${req.ip}`;
    const failures = state.signInFailures.get(key);
    const at = now().getTime();
    if (failures && at < failures.until) {
      const seconds = String(Math.ceil((failures.until - at) / 1000));
      return refuse(req, reply, 'signInWait', {}, { seconds });
    }
    const account = findAccount(state, userid);
    if (!account || password !== account.password) {
      // Counted by the user id typed, known or not, so the wait tells nothing of who exists.
      const count = (failures?.count ?? 0) + 1;
      state.signInFailures.set(key, { count, until: at + signInWaitMs(count) });
      return refuse(req, reply, 'wrongSignIn');
    }
    state.signInFailures.delete(key);
    return {
      token: openSession(state, account),
      username: account.name,
      vehicle: account.vehicles,
      ...(account.language ? { language: account.language } : {}),
    };
  });

  api.post('/signout', async (req) => {
    const token = req.headers.authorization;
    if (token) state.sessions.delete(token);
    return { success: true };
  });

  // Both vehicle answers carry the list, refusals included: the app replaces its stored copy
  // with whatever list arrives and shows no message on this screen.
  // A plate that is not text is an invalid plate here, answered with the list like the others.
  const vehicle = { schema: { body: VEHICLE }, attachValidation: true };
  api.put<WithBody<typeof VEHICLE>>('/vehicle', vehicle, async (req, reply) => {
    const account = signedIn(req);
    const key = req.validationError ? '' : plateKey(req.body.registration);
    if (key === '' || key.length > MAX_PLATE) {
      return refuse(req, reply, 'registrationInvalid', { vehicle: account.vehicles });
    }
    if (findVehicle(account, key))
      return refuse(req, reply, 'registrationExists', { vehicle: account.vehicles });
    account.vehicles.push(formatRegistration(key));
    return { vehicle: account.vehicles };
  });

  const segment = { schema: { params: SEGMENT } };
  api.delete<WithParams<typeof SEGMENT>>('/vehicle/*', segment, async (req, reply) => {
    const account = signedIn(req);
    const params = decodeSegment(req.params['*']);
    if (!params) return refuse(req, reply, 'badRequest', { vehicle: account.vehicles });
    const listed =
      typeof params.registration === 'string'
        ? findVehicle(account, params.registration)
        : undefined;
    if (!listed) return refuse(req, reply, 'registrationNotListed', { vehicle: account.vehicles });
    account.vehicles = account.vehicles.filter((v) => v !== listed);
    return { vehicle: account.vehicles };
  });
}
