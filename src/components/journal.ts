import { format, parse, startOfMinute } from 'date-fns';
import type { RequestOptions, ScreenState } from '../app/screen';
import type { Json } from '../service/api';
import { endpoints } from '../service/endpoints';
import { readOwn, writeOwn, type PreferenceStore } from '../service/store';
import { calendarDay, clockTime } from './when';

/**
 * The journal of payments under way: each payment is written down in the store before it is
 * sent and struck out when its answer arrives. A phone closes or kills an app in the background
 * without asking, so a payment whose answer never came is still there at the next start, and
 * the dashboard reads back whether it was made (the history lists every debit, the balance every
 * top-up) and tells the motorist. It holds what the motorist would read on a receipt, never a
 * token or card details, and it is kept for the signed-in user only (`readOwn`/`writeOwn`).
 */
export type JournalKind = 'park' | 'extend' | 'pass' | 'compound' | 'utc' | 'topup';

export interface JournalEntry {
  id: string;
  kind: JournalKind;
  /** When it was sent (ISO). */
  at: string;
  registration: string;
  /** Ringgit taken, as the history writes it ("4.00"); for a top-up the amount added. */
  amount: string;
  /** Minutes of the time credit taken instead of ringgit. */
  minutes?: number;
  /** The end expected (ISO) of a parking or extension; the last day of a pass. */
  until?: string;
  /** The first day of a pass (ISO). */
  from?: string;
  /** A top-up: the wallet's balance as last seen before the gateway opened. */
  before?: string;
  /**
   * A top-up: still on the gateway ('open', or the app closed there), the gateway's page sent or
   * failed ('submitted'), or back on the closing page ('closed').
   */
  gateway?: 'open' | 'submitted' | 'closed';
}

/** How long a top-up whose outcome is not known may still arrive, and a second one asks first. */
export const TOPUP_WAIT_MS = 10 * 60_000;

/** The entries kept for the signed-in user; anything unreadable counts as none. */
export function journal(store: PreferenceStore): JournalEntry[] {
  const kept = readOwn(store, 'journal')?.entries;
  if (!Array.isArray(kept)) return [];
  return kept.filter(
    (e): e is JournalEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as JournalEntry).id === 'string' &&
      typeof (e as JournalEntry).kind === 'string' &&
      typeof (e as JournalEntry).at === 'string' &&
      typeof (e as JournalEntry).amount === 'string',
  );
}

function save(store: PreferenceStore, entries: JournalEntry[]): void {
  writeOwn(store, 'journal', { entries });
}

/** Writes `entry` down and resolves once it has reached the device's storage. */
export async function note(
  store: PreferenceStore,
  entry: Omit<JournalEntry, 'id' | 'at'>,
  now = new Date(),
): Promise<JournalEntry> {
  const kept: JournalEntry = {
    ...entry,
    id: `${now.getTime().toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    at: now.toISOString(),
  };
  save(store, [...journal(store), kept]);
  await store.flushed();
  return kept;
}

export function strike(store: PreferenceStore, id: string): void {
  const entries = journal(store);
  if (entries.some((e) => e.id === id))
    save(
      store,
      entries.filter((e) => e.id !== id),
    );
}

export function amend(store: PreferenceStore, id: string, change: Partial<JournalEntry>): void {
  save(
    store,
    journal(store).map((e) => (e.id === id ? { ...e, ...change } : e)),
  );
}

/**
 * Sends a payment with its journal entry: written before the request leaves, struck out once the
 * answer has come or the request never left. A lost answer leaves it for the read-back.
 */
export async function journaled(
  s: ScreenState,
  entry: Omit<JournalEntry, 'id' | 'at'>,
  send: (options: RequestOptions) => Promise<Json | undefined>,
  options: RequestOptions = {},
): Promise<Json | undefined> {
  const kept = await note(s.ctx.store, entry);
  inFlight.add(kept.id);
  try {
    return await send({
      ...options,
      onOutcome: (outcome) => {
        inFlight.delete(kept.id);
        if (outcome !== 'unknown') strike(s.ctx.store, kept.id);
      },
    });
  } finally {
    inFlight.delete(kept.id);
  }
}

/** Entries of this run whose request is still on its way: not read back, their answer may come. */
const inFlight = new Set<string>();
/** A read-back is going on: a second one (the dashboard fetched again meanwhile) waits its turn. */
let reading: Promise<void> = Promise.resolve();

/** The payment in the motorist's words: "Parkir ABC 1234 hingga 3:12 PM". */
export function described(s: ScreenState, e: JournalEntry): string {
  const until = e.until === undefined ? undefined : new Date(e.until);
  const end = until && !Number.isNaN(until.getTime()) ? until : undefined;
  const values = { registration: e.registration, amount: e.amount };
  switch (e.kind) {
    case 'park':
    case 'extend':
      return end
        ? s.t(`journal_${e.kind}_until`, { ...values, end: clockTime(end) })
        : s.t(`journal_${e.kind}`, values);
    case 'pass': {
      const from = e.from === undefined ? undefined : new Date(e.from);
      return from && end && !Number.isNaN(from.getTime())
        ? s.t('journal_pass', { ...values, start: calendarDay(from), end: calendarDay(end) })
        : s.t('journal_pass_plain', values);
    }
    case 'compound':
    case 'utc':
    case 'topup':
      return s.t(`journal_${e.kind}`, values);
  }
}

const plate = (text: unknown): string =>
  typeof text === 'string' ? text.replace(/[^A-Za-z0-9]/g, '').toUpperCase() : '';

/**
 * Whether the history's debits hold `e`: one of its vehicle, for what it took (ringgit, or the
 * minutes of the credit), made in the minute it was sent or later. Undefined when the history
 * cannot say (not loaded, or refused).
 */
async function inHistory(s: ScreenState, e: JournalEntry, now: Date): Promise<boolean | undefined> {
  const sent = startOfMinute(new Date(e.at));
  const json = await s.request(
    endpoints.receipts,
    {
      module: 'debit',
      start: format(sent, 'yyyyMMdd'),
      end: format(now, 'yyyyMMdd'),
      registration: [e.registration],
      type: [],
    },
    { overlay: false, quiet: true },
  );
  if (!json) return undefined;
  if ('error' in json) return undefined;
  const { rows } = endpoints.receipts.read(json);
  if (!rows) return undefined;
  return rows.some((day) =>
    (day.rows ?? []).some((row) => {
      const r = row as Record<string, unknown>;
      if (plate(r.registration) !== plate(e.registration)) return false;
      const took =
        e.minutes !== undefined
          ? r.redeem === String(e.minutes)
          : r.amount === e.amount && (r.redeem === '' || r.redeem === undefined);
      if (!took || typeof r.time !== 'string' || day.date === undefined) return false;
      const at = parse(`${day.date} ${r.time}`, 'dd/MM/yyyy h:mm a', now);
      return !Number.isNaN(at.getTime()) && at >= sent;
    }),
  );
}

/**
 * The payments left in the journal by an app closed mid-payment (or by a lost answer), read back
 * and told, one dialog each; the dashboard calls it with the balance it has just fetched. A
 * history that cannot be read now leaves an entry for the next time. Top-ups are read from the
 * balance (see `topupOutcome`).
 */
export function readBack(s: ScreenState, now = new Date()): Promise<void> {
  reading = reading.then(() => readBackNow(s, now)).catch(() => undefined);
  return reading;
}

async function readBackNow(s: ScreenState, now: Date): Promise<void> {
  for (const e of journal(s.ctx.store)) {
    if (e.kind === 'topup' || inFlight.has(e.id)) continue;
    // Struck out meanwhile (its answer came, or a read-back before this one told it).
    if (!journal(s.ctx.store).some((k) => k.id === e.id)) continue;
    const found = await inHistory(s, e, now);
    if (!s.shown) return;
    if (found === undefined) {
      // Told as not known only once the history has had a day to list it.
      if (now.getTime() - new Date(e.at).getTime() < 24 * 3600_000) continue;
      tell(s, s.t('journal_unknown', { what: described(s, e) }));
    } else {
      tell(s, s.t(found ? 'journal_paid' : 'journal_not_made', { what: described(s, e) }));
    }
    strike(s.ctx.store, e.id);
  }
}

/** The outcome of an earlier payment, whichever it was, is news, not an error: a plain title. */
function tell(s: ScreenState, message: string): void {
  s.modal.alert(s, s.t('journal_title'), message, 'plain');
}

/** The top-up whose outcome is still awaited, if any. */
export function pendingTopup(store: PreferenceStore, now = new Date()): JournalEntry | undefined {
  return journal(store).find(
    (e) =>
      e.kind === 'topup' &&
      e.gateway !== 'closed' &&
      now.getTime() - new Date(e.at).getTime() < TOPUP_WAIT_MS,
  );
}

const ringgit = (text: string | undefined): number => {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) ? n : NaN;
};

/**
 * Reads the outcome of the top-ups in the journal from the balance just fetched: risen, a message
 * bar says so; not risen after the gateway's page was sent or failed (or the app closed on it),
 * the top-up may still arrive, and it waits in the journal for a while; otherwise it was not
 * made. Answers whether one may still arrive.
 */
export function topupOutcome(s: ScreenState, rm: string, now = new Date()): boolean {
  let waiting = false;
  for (const e of journal(s.ctx.store)) {
    if (e.kind !== 'topup') continue;
    if (ringgit(rm) > ringgit(e.before)) {
      s.toast(s.t('topup_received', { amount: e.amount }), 4000, 'success');
      strike(s.ctx.store, e.id);
    } else if (pendingTopup(s.ctx.store, now)?.id === e.id) {
      waiting = true;
    } else {
      strike(s.ctx.store, e.id);
    }
  }
  return waiting;
}
