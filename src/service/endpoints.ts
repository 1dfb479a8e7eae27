/**
 * Every request the app makes, declared once: its method, its path (outside text goes through
 * `pathSegment`), what it sends, the members its screen reads of the answer, and what it does on
 * the service. That effect decides what a lost answer means: a lost `read` is just asked again,
 * but after a lost `change` the account may have changed, and after a lost `payment` the wallet
 * may have been charged, so neither may be offered as a plain "try again".
 */
import * as v from 'valibot';
import { encodeSegment, pathSegment, type Api, type Json, type Sending } from './api';
import {
  answer,
  asSent,
  listOf,
  number,
  objectOf,
  optional,
  read,
  rowsOf,
  text,
  textItems,
  textOrNumber,
  texts,
  type Read,
} from './answers';

export type Schema = v.GenericSchema<unknown, unknown>;

/**
 * `read` costs nothing when asked again: it only looks, or hands out something fresh each time
 * (a session, a recovery code); `change` alters the account on the service (its profile,
 * password, vehicles, feedback, application, the account itself); `payment` takes money from
 * the wallet or the time credit.
 */
export type Effect = 'read' | 'change' | 'payment';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint<I, S extends Schema> {
  readonly method: Method;
  readonly effect: Effect;
  /** Answered without a session (sign-in, sign-up, recovery, the contact numbers). */
  readonly open: boolean;
  /** Takes no input at all: the path is fixed and nothing is sent with it. */
  readonly bare: boolean;
  /** The members a screen reads of the answer. */
  readonly answer: S;
  /** The path under the service's base address for this input. */
  path(input: I): string;
  /** `sending`: a body sent with its upload's progress told (photos, a document). */
  send(api: Api, input: I, sending?: Sending): Promise<Json>;
  read(json: Json): Read<S>;
}

interface Declaration<I, S extends Schema> {
  method: Method;
  effect: Effect;
  open?: boolean;
  answer: S;
  path: string | ((input: I) => string);
  /** Names the input's type: the body of a POST or PUT, or what a path or segment is made of. */
  input?: I;
  /** GET: the parameters sent as the encoded segment after the path. */
  params?: (input: I) => Json;
  /** POST or PUT: the body, where it is not the input itself. */
  body?: (input: I) => Json;
  /** POST with a picked file: the file and the text fields of the multipart body. */
  file?: (input: I) => { path: string; fields: Record<string, string> };
}

/** Stands for the input's type in a declaration: `input: takes<{ email: string }>()`. */
const takes = <I>(): I => undefined as I;

function endpoint<I = void, S extends Schema = Schema>(
  declared: Declaration<I, S>,
): Endpoint<I, S> {
  const path = (input: I) =>
    typeof declared.path === 'string' ? declared.path : declared.path(input);
  const made: Endpoint<I, S> = {
    method: declared.method,
    effect: declared.effect,
    open: declared.open ?? false,
    bare: declared.method === 'GET' && typeof declared.path === 'string' && !declared.params,
    answer: declared.answer,
    path,
    read: (json) => read(declared.answer, json),
    send(api, input, sending) {
      return api.traced(`${declared.method} ${nameOf(made)}`, () => deliver(api, input, sending));
    },
  };
  function deliver(api: Api, input: I, sending: Sending | undefined): Promise<Json> {
    switch (declared.method) {
      case 'GET':
        return api.get(path(input), declared.params ? declared.params(input) : '');
      case 'DELETE':
        return api.delete(path(input));
      default: {
        if (declared.file) {
          const { path: file, fields } = declared.file(input);
          return api.upload(path(input), file, fields, sending);
        }
        // As a rule the caller's own map, which gains "platform" and "version" as it goes.
        const body = declared.body ? declared.body(input) : (input as Json);
        return declared.method === 'POST'
          ? api.post(path(input), body, sending)
          : api.put(path(input), body, sending);
      }
    }
  }
  return made;
}

/**
 * An endpoint's name in the table below ("park", "setPassword"): what a trace of its failure
 * says, where its filled path could carry a recovery code or a registration.
 */
function nameOf(made: Endpoint<never, Schema>): string {
  return Object.entries(endpoints).find(([, e]) => e === made)?.[0] ?? 'unnamed';
}

/** What the payment screens send as their language, so refusals come back in it. */
interface Locale {
  locale: 'ms' | 'en';
}

// The answers' members.

/** A running parking as the dashboard lists it; a member of the wrong type is left out. */
export const RunningParking = answer({
  id: asSent,
  pbt_kod: text,
  registration: text,
  date: text,
  time: text,
  timer: text,
  end: text,
  last: text,
  extend: text,
});

/** A compound as the search lists it; shown and sent back as the service gave it. */
export const CompoundRow = answer({
  referance: textOrNumber,
  datetime: textOrNumber,
  registration: textOrNumber,
  pbt_nama: textOrNumber,
  pbt_kod: textOrNumber,
  kesalahan: text,
  itkod: textOrNumber,
  amount: textOrNumber,
});

export const ThreadMessage = answer({ align: text, date: text, time: text, feedback: text });

export const ThreadRow = answer({
  id: v.unknown(),
  date: text,
  time: text,
  feedback: text,
  // Only whether it is given matters: absent or null means not read yet.
  user_readed: optional(v.unknown()),
});

/** One pass as the service words it; every member is a text. */
export const PassRow = answer({
  pbt_kod: text,
  type: text,
  pbt_nama: text,
  registration: text,
  date: text,
});

/** The charge the service found for a vehicle: whether it found one, what it says, what is due. */
const UtcCharge = { success: number, msg: text, amount: number };

const FilterOption = answer({ label: text, value: optional(v.boolean()) });
/** A day's group of a receipt search; its items are read as debits or credits when drawn. */
export const DayGroup = answer({ date: text, rows: listOf(v.looseObject({})) });

export const AgentForm = answer({
  userid: text,
  name: text,
  email: text,
  phone: text,
  registration_no: text,
  business_name: text,
  business_address: text,
  business_type: text,
  comment: text,
  stat: text,
  status: textOrNumber,
  color: optional(v.unknown()),
  pbt_kod: text,
  pbt_nama: text,
});
export const AgentDocument = answer({
  label: text,
  value: textOrNumber,
  checked: optional(v.boolean()),
});

/** The answer of a payment or change whose screen reads nothing but "error" and "success". */
const Success = answer({ success: asSent });
/** A parking paid or extended: its new end, for the reminders. */
const ParkingEnd = answer({ end: text, success: asSent });
/**
 * The account's vehicles after adding or removing one, taken only when it is a list of
 * registrations (as the stored copy is), so a malformed one never blanks the screen.
 */
const Vehicles = answer({ vehicle: texts });

export interface ReceiptQuery {
  module: 'debit' | 'credit';
  start: string;
  end: string;
  registration: string[];
  type: string[];
}

interface Duration {
  method: string;
  day: number;
  hour: number;
  minute: number;
  amount: number;
}

export const endpoints = {
  // Account.
  contact: endpoint({
    method: 'GET',
    effect: 'read',
    open: true,
    path: 'contact',
    // The operator's telephone numbers; an entry that is not a text cannot be dialled.
    answer: answer({ contact: textItems }),
  }),
  signIn: endpoint({
    method: 'POST',
    effect: 'read',
    open: true,
    path: 'signin',
    input: takes<{ userid: string; password: string; fcm: string }>(),
    // The vehicles are kept only as a list of registrations: anything else would empty the
    // user's list until the next sign-in.
    answer: answer({ username: text, vehicle: texts, language: text }),
  }),
  signOut: endpoint({
    method: 'POST',
    effect: 'change',
    path: 'signout',
    input: takes<{ fcm: string | null }>(),
    answer: Success,
  }),
  signUp: endpoint({
    method: 'POST',
    effect: 'change',
    open: true,
    path: 'signup',
    input: takes<{
      language: string;
      userid: string;
      name: string;
      email: string;
      phone: string;
      password1: string;
      password2: string;
    }>(),
    answer: Success,
  }),
  // Asked again, the service only e-mails another code: nothing is lost by asking again.
  forgotPassword: endpoint({
    method: 'PUT',
    effect: 'read',
    open: true,
    path: 'forgotpassword',
    input: takes<{ email: string }>(),
    answer: answer({ code: text }),
  }),
  checkCode: endpoint({
    method: 'POST',
    effect: 'read',
    open: true,
    path: ({ recoveryCode }) => `setpassword/${pathSegment(recoveryCode)}`,
    input: takes<{ recoveryCode: string; code: string }>(),
    body: ({ code }) => ({ code }),
    answer: Success,
  }),
  setPassword: endpoint({
    method: 'POST',
    effect: 'change',
    open: true,
    path: 'setpassword',
    input: takes<{ password1: string; password2: string; token: string }>(),
    answer: Success,
  }),
  profile: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'profile',
    answer: answer({
      rm: textOrNumber,
      form: objectOf({ userid: text, name: text, email: text, phone: text }),
    }),
  }),
  updateProfile: endpoint({
    method: 'POST',
    effect: 'change',
    path: 'profile',
    input: takes<{ name: string; email: string; phone: string; language: string }>(),
    answer: Success,
  }),
  changePassword: endpoint({
    method: 'PUT',
    effect: 'change',
    path: 'profile',
    input: takes<{ password1: string; password2: string; password3: string }>(),
    answer: Success,
  }),
  deleteAccount: endpoint({
    method: 'POST',
    effect: 'change',
    path: 'profile/delete',
    input: takes<{ kp: string; penyata: string } & Locale>(),
    answer: Success,
  }),

  // Parking.
  dashboard: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'dashboard',
    // "rm" alone tells that the answer is the real one.
    answer: answer({
      rm: text,
      time: text,
      active: listOf(RunningParking),
      announcement: textItems,
    }),
  }),
  extend: endpoint({
    method: 'POST',
    effect: 'payment',
    path: 'extend',
    input: takes<{ id: unknown } & Duration & Locale>(),
    answer: ParkingEnd,
  }),
  topup: endpoint({
    method: 'GET',
    effect: 'read',
    path: (amount: string) => `topup/${pathSegment(amount)}`,
    answer: answer({ url: text }),
  }),
  park: endpoint({
    method: 'PUT',
    effect: 'payment',
    path: 'park',
    input: takes<{ pbt_kod: string | undefined; registration: string } & Duration & Locale>(),
    answer: ParkingEnd,
  }),
  pbt: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'pbt',
    // One council of the monthly list: its code and, where it sells monthly passes, the price of
    // one month ("sebulan", a decimal text; a number is taken as well). Entries keep their
    // positions, which name them: one that is not an object is an empty row.
    answer: answer({ pbt: rowsOf(answer({ pbt_kod: text, sebulan: textOrNumber })) }),
  }),
  utcCharge: endpoint({
    method: 'GET',
    effect: 'read',
    path: (registration: string) => `pay/utc/${pathSegment(registration)}`,
    answer: answer({ flexi: objectOf(UtcCharge) }),
  }),
  payUtc: endpoint({
    method: 'POST',
    effect: 'payment',
    path: 'pay/utc',
    input: takes<{ amount: number | undefined; registration: string } & Locale>(),
    answer: answer({ success: text }),
  }),
  announcement: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'announcement',
    // The picture names, of which only texts can be shown.
    answer: answer({ announcement: textItems }),
  }),

  // Passes.
  buyPass: endpoint({
    method: 'PUT',
    effect: 'payment',
    path: 'pass',
    input: takes<
      {
        pbt_kod: string | undefined;
        registration: string;
        quantity: string | number;
        type: string;
        start: string;
        end: string;
        amount: number;
      } & Locale
    >(),
    answer: Success,
  }),
  passes: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'pass',
    answer: answer({ pass: listOf(PassRow) }),
  }),

  // Records.
  debitFilters: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'debit/vehicle',
    answer: answer({
      registration: texts,
      registrations: listOf(FilterOption),
      type: texts,
      types: listOf(FilterOption),
    }),
  }),
  receipts: endpoint({
    method: 'GET',
    effect: 'read',
    path: ({ module }: ReceiptQuery) => `${module}/receipt`,
    params: ({ start, end, registration, type }) => ({ start, end, registration, type }),
    answer: answer({ rows: listOf(DayGroup), print: textOrNumber }),
  }),
  compounds: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'compound',
    input: takes<string>(),
    params: (keyword) => ({ keyword }),
    answer: answer({ rows: listOf(CompoundRow) }),
  }),
  payCompound: endpoint({
    method: 'PUT',
    effect: 'payment',
    path: 'compound',
    input: takes<
      {
        pbt_kod: unknown;
        registration: unknown;
        referance: unknown;
        itkod: unknown;
        amount: unknown;
      } & Locale
    >(),
    answer: Success,
  }),

  // Vehicles: both answers carry the list, refusals included.
  addVehicle: endpoint({
    method: 'PUT',
    effect: 'change',
    path: 'vehicle',
    input: takes<{ registration: string }>(),
    answer: Vehicles,
  }),
  removeVehicle: endpoint({
    method: 'DELETE',
    effect: 'change',
    // The segment is appended as it is: its "/" may add a step, which the service joins again.
    path: (registration: string) => `vehicle/${encodeSegment({ registration })}`,
    answer: Vehicles,
  }),

  // Feedback.
  feedbacks: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'feedback',
    answer: answer({ rows: listOf(ThreadRow) }),
  }),
  thread: endpoint({
    method: 'GET',
    effect: 'read',
    path: (id: string) => `feedback/${pathSegment(id)}`,
    answer: answer({ id: text, files: listOf(answer({ url: text })), rows: listOf(ThreadMessage) }),
  }),
  reply: endpoint({
    method: 'POST',
    effect: 'change',
    path: 'feedback',
    input: takes<{ id: string; response: string }>(),
    answer: answer({ rows: listOf(ThreadMessage) }),
  }),
  deleteThread: endpoint({
    method: 'DELETE',
    effect: 'change',
    path: (id: string) => `feedback/${pathSegment(id)}`,
    answer: Success,
  }),
  sendFeedback: endpoint({
    method: 'PUT',
    effect: 'change',
    path: 'feedback',
    input: takes<Json>(),
    answer: Success,
  }),

  // Information and the business application.
  agent: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'agent',
    answer: answer({ form: optional(AgentForm), files: listOf(AgentDocument), terms: text }),
  }),
  submitAgent: endpoint({
    method: 'PUT',
    effect: 'change',
    path: 'agent',
    input: takes<Json>(),
    answer: Success,
  }),
  cancelAgent: endpoint({
    method: 'POST',
    effect: 'change',
    path: 'agent',
    input: takes<{ status: string; reason: string }>(),
    answer: answer({ success: text }),
  }),
  uploadDocument: endpoint({
    method: 'POST',
    effect: 'change',
    path: ({ code }: { code: string; path: string }) =>
      `application/agent/upload/${pathSegment(code)}`,
    file: ({ path }) => ({ path, fields: {} }),
    answer: answer({ filename: asSent }),
  }),
  applications: endpoint({
    method: 'GET',
    effect: 'read',
    path: 'application',
    answer: answer({ rows: listOf(answer({ module: text })) }),
  }),
};

export type EndpointName = keyof typeof endpoints;
