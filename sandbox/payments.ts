/**
 * Passes, compounds, the UTC charge, the ledger's history and the receipts.
 *
 * Passes and compounds are paid from the wallet. A pass covers whole calendar days of Tarvona: a
 * day pass from its first day for n days, a month pass from its first day to the day before the
 * same day n months on (days out of range carry into the next month, so 31 January plus one month
 * ends on 2 March, or on 1 March in a leap year).
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AUTHORITIES } from '../src/service/authorities';
import { decodeSegment, languageOf, refuse, signedIn, type Json } from './http';
import {
  anything,
  body,
  checksBody,
  numberOrString,
  params,
  string,
  type WithBody,
  type WithParams,
} from './schemas';
import {
  historyRoutes,
  passPeriod,
  pbtName,
  recordCompound,
  recordPass,
  recordTopup,
  recordUtc,
} from './ledger';
import { monthlyPriceSen } from './parking';
import { receiptRoutes } from './receipts';
import type { Sandbox } from './server';
import {
  findVehicle,
  formatRegistration,
  plateKey,
  ringgit,
  type Compound,
  type Pass,
} from './state';
import { text } from './texts';
import { addMinutes, localDateTime } from './time';

/** A day pass costs RM 4.00 a day, the price of a whole day's parking. */
export const DAY_PASS_SEN = 400;

/** The longest pass sold at once. */
const MAX_QUANTITY = { day: 366, month: 12 };

/** An amount the app sent (a number, or a text such as "30.00") in sen; undefined if neither. */
export function senOf(amount: unknown): number | undefined {
  if (typeof amount === 'number')
    return Number.isFinite(amount) ? Math.round(amount * 100) : undefined;
  if (typeof amount === 'string' && /^\d+(\.\d{1,2})?$/.test(amount.trim())) {
    return Math.round(Number(amount.trim()) * 100);
  }
  return undefined;
}

/** A whole number of days or months, sent as a text ("3") or a number. */
function quantityOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar date "yyyy-MM-dd" as year, month (1-12) and day, if it is a real date. */
function calendarDate(text: unknown): [number, number, number] | undefined {
  const m = typeof text === 'string' ? DATE.exec(text) : null;
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
    ? [y, mo, d]
    : undefined;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The last day of a pass, "yyyy-MM-dd". Pure calendar arithmetic: days and months out of range
 * carry over, whatever the server's zone.
 */
export function passEnd(start: string, type: 'day' | 'month', n: number): string | undefined {
  const s = calendarDate(start);
  if (!s) return undefined;
  const [y, m, d] = s;
  const end =
    type === 'day'
      ? new Date(Date.UTC(y, m - 1, d + n - 1))
      : new Date(Date.UTC(y, m - 1 + n, d - 1));
  return `${end.getUTCFullYear()}-${two(end.getUTCMonth() + 1)}-${two(end.getUTCDate())}`;
}

const compoundWire = (c: Compound): Json => ({
  referance: c.referance,
  datetime: c.datetime,
  registration: c.registration,
  pbt_nama: c.pbt_nama,
  pbt_kod: c.pbt_kod,
  ...(c.kesalahan === undefined ? {} : { kesalahan: c.kesalahan }),
  itkod: c.itkod,
  amount: ringgit(c.sen),
});

const passKind = (pass: Pass, lang: 'ms' | 'en'): string => {
  const n = pass.quantity;
  if (pass.type === 'day')
    return lang === 'ms' ? `Pas Harian (${n} hari)` : `Daily Pass (${n} day${n === 1 ? '' : 's'})`;
  return lang === 'ms'
    ? `Pas Bulanan (${n} bulan)`
    : `Monthly Pass (${n} month${n === 1 ? '' : 's'})`;
};

/** Amounts stay open: the route words its own refusal for one sent as text or not at all. */
const PASS = body({
  type: string,
  pbt_kod: string,
  registration: string,
  quantity: numberOrString,
  start: string,
  end: string,
  amount: anything,
});
const COMPOUND = body({
  referance: string,
  pbt_kod: string,
  registration: string,
  itkod: string,
  amount: anything,
});
const UTC_CHARGE = body({ registration: string, amount: anything });
const SEGMENT = params('*');
const PLATE = params('registration');

export function paymentRoutes(api: FastifyInstance, sandbox: Sandbox): void {
  const { state, now } = sandbox;

  // The demo wallet's opening balance came from a top-up three days before the sandbox started,
  // so the credit list has something to show from the first run.
  const opened = addMinutes(now(), -3 * 24 * 60);
  for (const account of state.accounts) {
    if (account.ledger.length === 0 && account.walletSen > 0) {
      recordTopup(state, account, account.walletSen, opened);
    }
  }

  historyRoutes(api, sandbox);
  receiptRoutes(api, sandbox);

  api.put<WithBody<typeof PASS>>('/pass', checksBody(PASS), async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    const type = body.type;
    if (type !== 'day' && type !== 'month') return refuse(req, reply, 'passType');
    const authority = DEFAULT_AUTHORITIES.find((a) => a.pbt_kod === body.pbt_kod);
    if (!authority) return refuse(req, reply, 'unknownAuthority');
    const monthSen = monthlyPriceSen(authority);
    if (type === 'month' && monthSen === undefined) return refuse(req, reply, 'noMonthlyPass');
    const registration = findVehicle(account, body.registration);
    if (!registration) return refuse(req, reply, 'registrationNotListed');
    const n = quantityOf(body.quantity);
    if (n === undefined || n < 1 || n > MAX_QUANTITY[type])
      return refuse(req, reply, 'passQuantity');
    const start = body.start;
    const end = passEnd(start, type, n);
    if (end === undefined || body.end !== end) {
      return refuse(req, reply, 'passDates');
    }
    const at = now();
    if (start < localDateTime(at).slice(0, 10)) return refuse(req, reply, 'passStartPast');
    const sen = n * (type === 'day' ? DAY_PASS_SEN : (monthSen ?? 0));
    if (typeof body.amount !== 'number' || senOf(body.amount) !== sen) {
      return refuse(req, reply, 'passAmount');
    }
    if (account.walletSen < sen) return refuse(req, reply, 'walletShort');

    account.walletSen -= sen;
    const pass: Pass = {
      type,
      pbt_kod: authority.pbt_kod,
      registration,
      quantity: n,
      start,
      end,
    };
    account.passes.push(pass);
    recordPass(state, account, pass, sen, at);
    return { success: true };
  });

  api.get('/pass', async (req) => {
    const account = signedIn(req);
    const lang = languageOf(req);
    return {
      pass: [...account.passes].reverse().map((p) => ({
        type: passKind(p, lang),
        pbt_kod: p.pbt_kod,
        pbt_nama: pbtName(p.pbt_kod),
        registration: p.registration,
        date: passPeriod(p),
      })),
    };
  });

  // Compounds are found by plate, as a council's counter finds them: any plate may be asked.
  const search = { schema: { params: SEGMENT } };
  api.get<WithParams<typeof SEGMENT>>('/compound/*', search, async (req, reply) => {
    const params = decodeSegment(req.params['*']);
    if (!params || typeof params.keyword !== 'string') return refuse(req, reply, 'badRequest');
    const plates = new Set(
      params.keyword
        .split(',')
        .map(plateKey)
        .filter((k) => k !== ''),
    );
    return {
      rows: state.compounds
        .filter((c) => !c.paid && plates.has(plateKey(c.registration)))
        .map(compoundWire),
    };
  });

  const payment = { schema: { body: COMPOUND } };
  api.put<WithBody<typeof COMPOUND>>('/compound', payment, async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    const compound = state.compounds.find(
      (c) =>
        c.referance === body.referance &&
        c.pbt_kod === body.pbt_kod &&
        c.itkod === body.itkod &&
        plateKey(c.registration) === plateKey(body.registration),
    );
    if (!compound) return refuse(req, reply, 'compoundUnknown');
    if (compound.paid) return refuse(req, reply, 'compoundPaid');
    if (senOf(body.amount) !== compound.sen) return refuse(req, reply, 'compoundAmount');
    if (account.walletSen < compound.sen) return refuse(req, reply, 'walletShort');

    account.walletSen -= compound.sen;
    compound.paid = true;
    recordCompound(state, account, compound, now());
    return { success: true };
  });

  const plate = { schema: { params: PLATE } };
  api.get<WithParams<typeof PLATE>>('/pay/utc/:registration', plate, async (req) => {
    const typed = req.params.registration;
    const lang = languageOf(req);
    const vars = { registration: formatRegistration(typed) };
    const sen = state.utcCharges.get(plateKey(typed));
    if (sen === undefined) return { flexi: { success: 0, msg: text('utcUnknown', lang, vars) } };
    if (sen === 0) return { flexi: { success: 1, msg: text('utcNothing', lang, vars) } };
    return {
      flexi: {
        success: 1,
        msg: text('utcOutstanding', lang, { ...vars, amount: ringgit(sen) }),
        amount: sen / 100,
      },
    };
  });

  const charge = { schema: { body: UTC_CHARGE } };
  api.post<WithBody<typeof UTC_CHARGE>>('/pay/utc', charge, async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    const typed = body.registration;
    const vars = { registration: formatRegistration(typed) };
    const key = plateKey(typed);
    const sen = state.utcCharges.get(key);
    if (sen === undefined) return refuse(req, reply, 'utcUnknown', {}, vars);
    if (sen === 0) return refuse(req, reply, 'utcNothing', {}, vars);
    if (typeof body.amount !== 'number' || senOf(body.amount) !== sen) {
      return refuse(req, reply, 'utcAmount');
    }
    if (account.walletSen < sen) return refuse(req, reply, 'walletShort');

    account.walletSen -= sen;
    state.utcCharges.set(key, 0);
    recordUtc(state, account, typed, sen, now());
    return { success: text('utcPaid', languageOf(req), vars) };
  });
}
