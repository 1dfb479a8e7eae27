/**
 * Where the sandbox keeps its data between starts: one SQLite file (or SQLite in memory, for the
 * tests). The routes work on the in-memory state as before; after each request the rows it
 * changed are written in one transaction, and a request that fails leaves the file as it was and
 * the state read back from it, so a payment without its ledger line is never kept.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  Account,
  Compound,
  Deletion,
  FeedbackThread,
  LedgerEntry,
  Parking,
  Pass,
  Recovery,
  SandboxState,
  SentEmail,
  Topup,
} from './state';

/** The value of SANDBOX_DATA that keeps nothing once the sandbox stops. */
export const MEMORY = 'memory';

/** Raised when the file holds another layout of the tables than this sandbox writes. */
export class StoreVersionError extends Error {}

/** Bumped whenever the tables change, so that an older file is not read as a newer one. */
const LAYOUT = 1;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (user_id TEXT PRIMARY KEY, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS parkings (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS ledger (print TEXT PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS passes (key TEXT PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sessions (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS topups (ref TEXT PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL, sen INTEGER NOT NULL, used INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS outbox (position INTEGER PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS recoveries (code TEXT PRIMARY KEY, user_id TEXT, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS codes_asked (email TEXT PRIMARY KEY, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sign_in_failures (key TEXT PRIMARY KEY, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS threads (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS pictures (name TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL);
  CREATE TABLE IF NOT EXISTS deletions (position INTEGER PRIMARY KEY, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS compounds (referance TEXT PRIMARY KEY, position INTEGER NOT NULL, doc TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS utc_charges (plate TEXT PRIMARY KEY, position INTEGER NOT NULL, sen INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS summaries (print TEXT PRIMARY KEY, user_id TEXT NOT NULL, position INTEGER NOT NULL, doc TEXT NOT NULL);
`;

type Value = string | number | null | Buffer;
type Row = Record<string, Value>;

/**
 * Dates (a parking's end, a ledger line's moment) and maps (an application's documents) are
 * written tagged, so that they come back as what they were rather than as strings and objects.
 */
function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { $date: raw.toISOString() };
    if (raw instanceof Map) return { $map: [...(raw as Map<unknown, unknown>)] };
    return v;
  });
}

function decode<T>(doc: Value): T {
  return JSON.parse(String(doc), (_key, v: unknown) => {
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const tagged = v as { $date?: string; $map?: [unknown, unknown][] };
      if (typeof tagged.$date === 'string') return new Date(tagged.$date);
      if (Array.isArray(tagged.$map)) return new Map(tagged.$map);
    }
    return v;
  }) as T;
}

/** A member left out of a row's document because its own column or table carries it. */
function without<T extends object, K extends keyof T>(value: T, ...keys: K[]): Omit<T, K> {
  const copy = { ...value };
  for (const k of keys) delete copy[k];
  return copy;
}

interface Table {
  name: string;
  key: string;
  /** Rows whose key is written once and never changes (pictures): compared by key alone. */
  immutable?: boolean;
  rows(state: SandboxState): Row[];
}

/** How the state is laid out in rows. Accounts are named by user id wherever they are linked. */
const TABLES: Table[] = [
  {
    name: 'meta',
    key: 'key',
    rows: (s) => [
      { key: 'layout', value: String(LAYOUT) },
      { key: 'nextParkingId', value: String(s.nextParkingId) },
      { key: 'nextThreadId', value: String(s.nextThreadId) },
      { key: 'nextReference', value: String(s.nextReference) },
    ],
  },
  {
    name: 'accounts',
    key: 'user_id',
    rows: (s) =>
      s.accounts.map((a, position) => ({
        user_id: a.userId,
        position,
        doc: encode(without(a, 'parkings', 'ledger', 'passes')),
      })),
  },
  {
    name: 'parkings',
    key: 'id',
    rows: (s) =>
      s.accounts.flatMap((a) =>
        a.parkings.map((p, position) => ({
          id: p.id,
          user_id: a.userId,
          position,
          doc: encode(p),
        })),
      ),
  },
  {
    name: 'ledger',
    key: 'print',
    rows: (s) =>
      s.accounts.flatMap((a) =>
        a.ledger.map((e, position) => ({
          print: e.print,
          user_id: a.userId,
          position,
          doc: encode(e),
        })),
      ),
  },
  {
    name: 'passes',
    key: 'key',
    rows: (s) =>
      s.accounts.flatMap((a) =>
        a.passes.map((p, position) => ({
          key: `${a.userId}\n${position}`,
          user_id: a.userId,
          position,
          doc: encode(p),
        })),
      ),
  },
  {
    name: 'sessions',
    key: 'token',
    rows: (s) =>
      [...s.sessions].map(([token, a], position) => ({ token, user_id: a.userId, position })),
  },
  {
    name: 'topups',
    key: 'ref',
    rows: (s) =>
      [...s.topups].map(([ref, t], position) => ({
        ref,
        user_id: t.account.userId,
        position,
        sen: t.sen,
        used: t.used ? 1 : 0,
      })),
  },
  {
    name: 'outbox',
    key: 'position',
    rows: (s) => s.outbox.map((e, position) => ({ position, doc: encode(e) })),
  },
  {
    name: 'recoveries',
    key: 'code',
    rows: (s) =>
      [...s.recoveries].map(([code, r], position) => ({
        code,
        user_id: r.account?.userId ?? null,
        position,
        doc: encode(without(r, 'account')),
      })),
  },
  {
    name: 'codes_asked',
    key: 'email',
    rows: (s) =>
      [...s.codesAsked].map(([email, t], position) => ({ email, position, doc: encode(t) })),
  },
  {
    name: 'sign_in_failures',
    key: 'key',
    rows: (s) =>
      [...s.signInFailures].map(([key, f], position) => ({ key, position, doc: encode(f) })),
  },
  {
    name: 'threads',
    key: 'id',
    rows: (s) =>
      s.threads.map((t, position) => ({
        id: t.id,
        user_id: t.account.userId,
        position,
        doc: encode(without(t, 'account')),
      })),
  },
  {
    name: 'pictures',
    key: 'name',
    immutable: true,
    rows: (s) => [...s.pictures].map(([name, p]) => ({ name, type: p.type, bytes: p.bytes })),
  },
  {
    name: 'deletions',
    key: 'position',
    rows: (s) => s.deletions.map((d, position) => ({ position, doc: encode(d) })),
  },
  {
    name: 'compounds',
    key: 'referance',
    rows: (s) =>
      s.compounds.map((c, position) => ({ referance: c.referance, position, doc: encode(c) })),
  },
  {
    name: 'utc_charges',
    key: 'plate',
    rows: (s) => [...s.utcCharges].map(([plate, sen], position) => ({ plate, position, sen })),
  },
  {
    name: 'summaries',
    key: 'print',
    rows: (s) =>
      [...s.summaries].map(([print, summary], position) => ({
        print,
        user_id: summary.account.userId,
        position,
        // The lines are named by their receipt codes and found again in the owner's ledger.
        doc: encode({
          ...without(summary, 'account', 'entries'),
          entries: summary.entries.map((e) => e.print),
        }),
      })),
  },
];

export interface Store {
  /** What the file holds, or undefined for a new (or emptied) file. */
  load(): SandboxState | undefined;
  /** Writes what changed since the last load or save, all of it in one transaction. */
  save(state: SandboxState): void;
  close(): void;
}

/**
 * Opens the sandbox's data: a file (its folder made when missing), or `memory`. `reset` empties
 * the file first, so that the next start begins again from the demo data.
 */
export function openStore(location: string, { reset = false } = {}): Store {
  if (location !== MEMORY) mkdirSync(dirname(location), { recursive: true });
  const db = new Database(location === MEMORY ? ':memory:' : location);
  db.pragma('journal_mode = WAL');
  if (reset) {
    const names = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`)
      .pluck()
      .all() as string[];
    for (const name of names) db.exec(`DROP TABLE "${name}"`);
  }
  const layout = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`)
    .get()
    ? (db.prepare(`SELECT value FROM meta WHERE key = 'layout'`).pluck().get() as
        string | undefined)
    : undefined;
  if (layout !== undefined && layout !== String(LAYOUT)) {
    db.close();
    throw new StoreVersionError(
      `${location} holds data of another version of the sandbox: start it with --reset to begin afresh.`,
    );
  }
  db.exec(SCHEMA);

  const statements = new Map(
    TABLES.map((t) => {
      const columns = (db.pragma(`table_info(${t.name})`) as { name: string }[]).map((c) => c.name);
      return [
        t.name,
        {
          all: db.prepare(
            `SELECT * FROM ${t.name} ORDER BY ${columns.includes('position') ? 'position' : t.key}`,
          ),
          remove: db.prepare(`DELETE FROM ${t.name} WHERE ${t.key} = ?`),
          columns,
          put: db.prepare(
            `INSERT OR REPLACE INTO ${t.name} (${columns.join(', ')}) ` +
              `VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
          ),
        },
      ];
    }),
  );

  /** What each table held at the last load or save: key → the row as written. */
  let written = new Map<string, Map<Value, string>>();

  const fingerprint = (table: Table, row: Row): string =>
    table.immutable ? '' : JSON.stringify(Object.values(row));

  const rowsOf = (table: Table): Row[] => statements.get(table.name)!.all.all() as Row[];

  function load(): SandboxState | undefined {
    const read = new Map(TABLES.map((t) => [t.name, rowsOf(t)]));
    written = new Map(
      TABLES.map((t) => [
        t.name,
        new Map(read.get(t.name)!.map((r) => [r[t.key]!, fingerprint(t, r)] as const)),
      ]),
    );
    const get = (name: string): Row[] => read.get(name)!;
    if (get('accounts').length === 0) return undefined;

    const meta = new Map(get('meta').map((r) => [r.key, Number(r.value)]));
    const accounts = get('accounts').map((r) => ({
      ...decode<Omit<Account, 'parkings' | 'ledger' | 'passes'>>(r.doc!),
      parkings: [] as Parking[],
      ledger: [] as LedgerEntry[],
      passes: [] as Pass[],
    }));
    const byId = new Map<Value, Account>(accounts.map((a) => [a.userId, a]));
    // A line of an account no longer there (deleted between writes) is dropped with it.
    const owned = <T>(rows: Row[], place: (a: Account, value: T, row: Row) => void): void => {
      for (const r of rows) {
        const a = byId.get(r.user_id!);
        if (a) place(a, r.doc === undefined ? (undefined as T) : decode<T>(r.doc), r);
      }
    };
    owned<Parking>(get('parkings'), (a, p) => a.parkings.push(p));
    owned<LedgerEntry>(get('ledger'), (a, e) => a.ledger.push(e));
    owned<Pass>(get('passes'), (a, p) => a.passes.push(p));

    const state: SandboxState = {
      accounts,
      sessions: new Map(),
      topups: new Map(),
      nextParkingId: meta.get('nextParkingId') ?? 1,
      outbox: get('outbox').map((r) => decode<SentEmail>(r.doc!)),
      recoveries: new Map(),
      codesAsked: new Map(
        get('codes_asked').map((r) => [String(r.email), decode<number[]>(r.doc!)]),
      ),
      signInFailures: new Map(
        get('sign_in_failures').map((r) => [
          String(r.key),
          decode<{ count: number; until: number }>(r.doc!),
        ]),
      ),
      threads: [],
      nextThreadId: meta.get('nextThreadId') ?? 101,
      pictures: new Map(
        get('pictures').map((r) => [
          String(r.name),
          { type: String(r.type), bytes: r.bytes as Buffer },
        ]),
      ),
      deletions: get('deletions').map((r) => decode<Deletion>(r.doc!)),
      compounds: get('compounds').map((r) => decode<Compound>(r.doc!)),
      utcCharges: new Map(get('utc_charges').map((r) => [String(r.plate), Number(r.sen)])),
      summaries: new Map(),
      nextReference: meta.get('nextReference') ?? 1,
    };
    owned<never>(get('sessions'), (a, _v, r) => state.sessions.set(String(r.token), a));
    owned<never>(get('topups'), (a, _v, r) =>
      state.topups.set(String(r.ref), {
        account: a,
        sen: Number(r.sen),
        used: r.used === 1,
      } satisfies Topup),
    );
    for (const r of get('recoveries')) {
      const recovery = decode<Omit<Recovery, 'account'>>(r.doc!);
      const account = r.user_id === null ? undefined : byId.get(r.user_id!);
      if (r.user_id === null || account)
        state.recoveries.set(String(r.code), { ...recovery, account });
    }
    owned<Omit<FeedbackThread, 'account'>>(get('threads'), (a, t) =>
      state.threads.push({ ...t, account: a }),
    );
    owned<{ start: string; end: string; entries: string[] }>(get('summaries'), (a, s, r) => {
      const lines = new Map(a.ledger.map((e) => [e.print, e]));
      const entries = s.entries.flatMap((print) => {
        const e = lines.get(print);
        return e?.kind === 'debit' ? [e] : [];
      });
      state.summaries.set(String(r.print), { account: a, start: s.start, end: s.end, entries });
    });
    return state;
  }

  const writeChanges = db.transaction((state: SandboxState) => {
    const next = new Map<string, Map<Value, string>>();
    for (const table of TABLES) {
      const { put, remove } = statements.get(table.name)!;
      const before = written.get(table.name) ?? new Map<Value, string>();
      const now = new Map<Value, string>();
      for (const row of table.rows(state)) {
        const key = row[table.key]!;
        const print = fingerprint(table, row);
        now.set(key, print);
        if (before.get(key) !== print) put.run(row);
      }
      for (const key of before.keys()) if (!now.has(key)) remove.run(key);
      next.set(table.name, now);
    }
    return next;
  });

  return {
    load,
    save(state) {
      // Only once the transaction has committed does the file hold what was written.
      written = writeChanges(state);
    },
    close: () => db.close(),
  };
}
