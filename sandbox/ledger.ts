/**
 * The account's ledger: every movement of money or minutes is written here as it happens, and the
 * transaction history answers from it, so a payment shows up in the history at once. Debits are
 * grouped by the Tarvona calendar day they were made on, newest first.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AUTHORITIES } from '../src/service/authorities';
import { decodeSegment, languageOf, refuse, signedIn, type Json } from './http';
import { params, type ParamsOf } from './schemas';
import type { Sandbox } from './server';
import {
  formatRegistration,
  newSecret,
  plateKey,
  ringgit,
  type Account,
  type Compound,
  type Credit,
  type Debit,
  type DebitKind,
  type LedgerEntry,
  type Parking,
  type Pass,
  type SandboxState,
  type Worded,
} from './state';
import type { Lang } from './texts';
import { clock12, dayMonthYear, localDateTime } from './time';

/** The labels of the history's type filter, one per kind of debit. */
export const DEBIT_TYPES: Record<DebitKind, Worded> = {
  parking: { ms: 'Letak Kenderaan', en: 'Parking' },
  extension: { ms: 'Lanjutan Masa', en: 'Extension' },
  daypass: { ms: 'Pas Harian', en: 'Daily Pass' },
  monthpass: { ms: 'Pas Bulanan', en: 'Monthly Pass' },
  compound: { ms: 'Kompaun', en: 'Compound' },
  utc: { ms: 'UTC', en: 'UTC' },
};

/** How a top-up through the sandbox's card page is named in the credit list. */
export const TOPUP_BANK = 'KAD KREDIT / DEBIT';

/** The UTC is not a council: its charges are listed under its own name. */
export const UTC_NAME = 'UTC TARVONA';

/** The most summary receipts kept; older ones are forgotten first. */
const MAX_SUMMARIES = 200;

export const pbtName = (code: string): string =>
  DEFAULT_AUTHORITIES.find((a) => a.pbt_kod === code)?.pbt_nama ?? code;

/** "yyyyMMdd" of the Tarvona calendar day of `d`, the form the history's period is sent in. */
export const dayKey = (d: Date): string => localDateTime(d).slice(0, 10).replace(/-/g, '');

/** A transaction number such as KB20261220000007: the day it was made and a running count. */
function nextReference(state: SandboxState, prefix: string, at: Date): string {
  return `${prefix}${dayKey(at)}${String(state.nextReference++).padStart(6, '0')}`;
}

/** A duration in the words of each language: "1 Jam 30 Minit", or the whole day. */
function durationWords(minutes: number, wholeDay: boolean): Worded {
  if (wholeDay) return { ms: '1 Hari', en: 'whole day' };
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return { ms: `${h} Jam ${m} Minit`, en: `${h} h ${m} min` };
}

interface Spent {
  method: 'rm' | 'time';
  minutes: number;
  sen: number;
  wholeDay: boolean;
}

function debit(
  state: SandboxState,
  account: Account,
  entry: Omit<Debit, 'kind' | 'reference' | 'print'>,
): void {
  account.ledger.push({
    kind: 'debit',
    ...entry,
    reference: nextReference(state, 'KB', entry.at),
    print: newSecret(),
  });
}

/** What a parking or an extension took: the price from the wallet or the minutes from the credit. */
const taken = (spent: Spent) =>
  spent.method === 'rm' ? { sen: spent.sen, minutes: 0 } : { sen: 0, minutes: spent.minutes };

export function recordParking(
  state: SandboxState,
  account: Account,
  parking: Parking,
  spent: Spent,
): void {
  const words = durationWords(spent.minutes, spent.wholeDay);
  debit(state, account, {
    type: 'parking',
    at: parking.start,
    pbt_kod: parking.pbt_kod,
    pbt_nama: pbtName(parking.pbt_kod),
    registration: parking.registration,
    ...taken(spent),
    description: { ms: `Letak kenderaan ${words.ms}`, en: `Parking, ${words.en}` },
  });
}

export function recordExtension(
  state: SandboxState,
  account: Account,
  parking: Parking,
  spent: Spent,
  at: Date,
): void {
  const words = durationWords(spent.minutes, spent.wholeDay);
  debit(state, account, {
    type: 'extension',
    at,
    pbt_kod: parking.pbt_kod,
    pbt_nama: pbtName(parking.pbt_kod),
    registration: parking.registration,
    ...taken(spent),
    description: { ms: `Lanjutan masa ${words.ms}`, en: `Extension, ${words.en}` },
  });
}

/** "dd/MM/yyyy" of a "yyyy-MM-dd" calendar date. */
const shownDate = (date: string): string => date.split('-').reverse().join('/');

/** The period of a pass as the service words it: one day, or its first and last day. */
export const passPeriod = (pass: Pass): string =>
  pass.start === pass.end
    ? shownDate(pass.start)
    : `${shownDate(pass.start)} - ${shownDate(pass.end)}`;

export function recordPass(
  state: SandboxState,
  account: Account,
  pass: Pass,
  sen: number,
  at: Date,
): void {
  const n = pass.quantity;
  const period = passPeriod(pass);
  debit(state, account, {
    type: pass.type === 'day' ? 'daypass' : 'monthpass',
    at,
    pbt_kod: pass.pbt_kod,
    pbt_nama: pbtName(pass.pbt_kod),
    registration: pass.registration,
    sen,
    minutes: 0,
    description:
      pass.type === 'day'
        ? { ms: `Pas harian ${n} hari, ${period}`, en: `Daily pass, ${n} day(s), ${period}` }
        : { ms: `Pas bulanan ${n} bulan, ${period}`, en: `Monthly pass, ${n} month(s), ${period}` },
  });
}

export function recordCompound(
  state: SandboxState,
  account: Account,
  compound: Compound,
  at: Date,
): void {
  debit(state, account, {
    type: 'compound',
    at,
    pbt_kod: compound.pbt_kod,
    pbt_nama: compound.pbt_nama,
    registration: compound.registration,
    sen: compound.sen,
    minutes: 0,
    description: {
      ms: `Kompaun ${compound.referance}`,
      en: `Compound ${compound.referance}`,
    },
  });
}

export function recordUtc(
  state: SandboxState,
  account: Account,
  registration: string,
  sen: number,
  at: Date,
): void {
  debit(state, account, {
    type: 'utc',
    at,
    pbt_kod: 'UTC',
    pbt_nama: UTC_NAME,
    registration: formatRegistration(registration),
    sen,
    minutes: 0,
    description: { ms: 'Caj letak kenderaan UTC', en: 'UTC parking charge' },
  });
}

export function recordTopup(state: SandboxState, account: Account, sen: number, at: Date): void {
  account.ledger.push({
    kind: 'credit',
    at,
    bank: TOPUP_BANK,
    referance: nextReference(state, 'TP', at),
    sen,
    print: newSecret(),
  });
}

/** A debit as the history's item reads it. */
const debitWire = (d: Debit, lang: Lang): Json => ({
  pbt_nama: d.pbt_nama,
  time: clock12(d.at),
  description: d.description[lang],
  registration: d.registration,
  amount: ringgit(d.sen),
  redeem: d.minutes > 0 ? String(d.minutes) : '',
  print: d.print,
});

const creditWire = (c: Credit): Json => ({
  bank: c.bank,
  time: clock12(c.at),
  referance: c.referance,
  amount: ringgit(c.sen),
  print: c.print,
});

/** Entries newest first, in one group per calendar day. */
function dayGroups<E extends LedgerEntry>(entries: E[], wire: (e: E) => Json): Json[] {
  const groups: { date: string; rows: Json[] }[] = [];
  // Reversed first so that, within one minute, the later entry still comes first.
  for (const e of [...entries].reverse().sort((a, b) => b.at.getTime() - a.at.getTime())) {
    const date = dayMonthYear(e.at);
    const last = groups[groups.length - 1];
    if (last?.date === date) last.rows.push(wire(e));
    else groups.push({ date, rows: [wire(e)] });
  }
  return groups;
}

const DAY = /^(\d{4})(\d{2})(\d{2})$/;

/** A real calendar day written "yyyyMMdd". */
export function isDayKey(text: unknown): text is string {
  const m = typeof text === 'string' ? DAY.exec(text) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The kinds a list of type labels names, in either language; an empty list names every kind. */
function kindsOf(labels: string[]): Set<DebitKind> {
  const kinds = Object.keys(DEBIT_TYPES) as DebitKind[];
  if (labels.length === 0) return new Set(kinds);
  return new Set(
    kinds.filter((k) => labels.includes(DEBIT_TYPES[k].ms) || labels.includes(DEBIT_TYPES[k].en)),
  );
}

export interface Period {
  start: string;
  end: string;
  registration: string[];
  type: string[];
}

/** The search's filter, or undefined when the segment is not one. */
export function periodOf(segment: string): Period | undefined {
  const p = decodeSegment(segment);
  if (!p || !isDayKey(p.start) || !isDayKey(p.end)) return undefined;
  const registration = p.registration ?? [];
  const type = p.type ?? [];
  if (!isTextList(registration) || !isTextList(type)) return undefined;
  return { start: p.start, end: p.end, registration, type };
}

const inPeriod = (e: LedgerEntry, { start, end }: Period): boolean => {
  const day = dayKey(e.at);
  return day >= start && day <= end;
};

/** The debits a search asks for: in the period, of the chosen plates and kinds (none chosen: all). */
export function debitsOf(account: Account, period: Period): Debit[] {
  const plates = new Set(period.registration.map(plateKey));
  const kinds = kindsOf(period.type);
  return account.ledger.filter(
    (e): e is Debit =>
      e.kind === 'debit' &&
      inPeriod(e, period) &&
      (plates.size === 0 || plates.has(plateKey(e.registration))) &&
      kinds.has(e.type),
  );
}

export function creditsOf(account: Account, period: Period): Credit[] {
  return account.ledger.filter((e): e is Credit => e.kind === 'credit' && inPeriod(e, period));
}

const SEGMENT = params('*');
type Search = { Params: ParamsOf<typeof SEGMENT> };

export function historyRoutes(api: FastifyInstance, { state }: Sandbox): void {
  api.get('/debit/vehicle', async (req) => {
    const account = signedIn(req);
    const lang = languageOf(req);
    return {
      registration: [],
      registrations: account.vehicles.map((v) => ({ label: v, value: false })),
      type: [],
      types: Object.values(DEBIT_TYPES).map((w) => ({ label: w[lang], value: false })),
    };
  });

  const search = { schema: { params: SEGMENT } };
  api.get<Search>('/debit/receipt/*', search, async (req, reply) => {
    const account = signedIn(req);
    const period = periodOf(req.params['*']);
    if (!period) return refuse(req, reply, 'badRequest');
    const lang = languageOf(req);
    const entries = debitsOf(account, period);
    const print = newSecret();
    state.summaries.set(print, { account, start: period.start, end: period.end, entries });
    if (state.summaries.size > MAX_SUMMARIES) {
      const oldest = state.summaries.keys().next().value;
      if (oldest !== undefined) state.summaries.delete(oldest);
    }
    return { rows: dayGroups(entries, (d) => debitWire(d, lang)), print };
  });

  api.get<Search>('/credit/receipt/*', search, async (req, reply) => {
    const account = signedIn(req);
    const period = periodOf(req.params['*']);
    if (!period) return refuse(req, reply, 'badRequest');
    return { rows: dayGroups(creditsOf(account, period), creditWire) };
  });
}
