/**
 * The sandbox's whole memory: accounts, sessions, parkings and pending top-ups. Every server
 * instance seeds a fresh state with the demo accounts; one started on a data file that already
 * holds a demo's data goes on from that instead (sandbox/store.ts keeps it between requests).
 */
import { randomBytes } from 'node:crypto';
import type { Lang } from './texts';

/** Latest end an extension may reach, as a "kkmm" clock number. */
export type LastEnd = '1800' | '2359';

export interface Parking {
  id: number;
  pbt_kod: string;
  /** As listed on the account when the parking started. */
  registration: string;
  start: Date;
  end: Date;
  last: LastEnd;
  wholeDay: boolean;
}

export interface Account {
  userId: string;
  password: string;
  name: string;
  email: string;
  phone: string;
  /** Only set once the user chose one on sign-up or the profile; sign-in then tells the app. */
  language?: Lang;
  walletSen: number;
  creditMinutes: number;
  vehicles: string[];
  parkings: Parking[];
  /** Every movement of money or minutes, oldest first; the history answers from it. */
  ledger: LedgerEntry[];
  /** The passes bought, oldest first. */
  passes: Pass[];
  /** The kinds of application offered to this account; an account without a list gets "agent". */
  modules?: string[];
  /** The account's agent application, once it has one. */
  agent?: AgentApplication;
}

/** A text in both languages of the app, worded when the movement is written. */
export type Worded = Record<Lang, string>;

/** What a debit paid for; the history's type filter offers one label per kind. */
export type DebitKind = 'parking' | 'extension' | 'daypass' | 'monthpass' | 'compound' | 'utc';

export interface Debit {
  kind: 'debit';
  type: DebitKind;
  at: Date;
  pbt_kod: string;
  pbt_nama: string;
  registration: string;
  /** Taken from the wallet; 0 when the time credit paid. */
  sen: number;
  /** Taken from the time credit; 0 when the wallet paid. */
  minutes: number;
  description: Worded;
  /** The transaction number printed on the receipt. */
  reference: string;
  /** The receipt's code: unguessable, since receipts open in a browser without the session. */
  print: string;
}

export interface Credit {
  kind: 'credit';
  at: Date;
  bank: string;
  referance: string;
  sen: number;
  print: string;
}

export type LedgerEntry = Debit | Credit;

export interface Pass {
  type: 'day' | 'month';
  pbt_kod: string;
  registration: string;
  quantity: number;
  /** First and last day, "yyyy-MM-dd". */
  start: string;
  end: string;
}

/** A parking fine issued against a plate; anyone who knows the plate may look it up and pay it. */
export interface Compound {
  referance: string;
  /** When it was issued, as the app shows it. */
  datetime: string;
  registration: string;
  pbt_kod: string;
  pbt_nama: string;
  kesalahan?: string;
  itkod: string;
  sen: number;
  paid: boolean;
}

/** A debit search, kept so that its summary receipt can be printed later by its code. */
export interface Summary {
  account: Account;
  start: string;
  end: string;
  entries: Debit[];
}

export interface Topup {
  account: Account;
  sen: number;
  used: boolean;
}

/** An e-mail the sandbox "sent"; the outbox lets a person or a test read it. */
export interface SentEmail {
  to: string;
  subject: string;
  text: string;
  /** The confirmation code the e-mail carries. */
  code: string;
}

/** One password recovery, under the recovery code the app carries from screen to screen. */
export interface Recovery {
  /**
   * None for an address no account has: the recovery is answered all the same, so that nobody
   * learns from it whether an address is registered, but no code ever confirms it.
   */
  account: Account | undefined;
  /** What the e-mail told the user to type. */
  confirmation: string;
  /** The user typed the confirmation code: the new password may now be set. */
  confirmed: boolean;
  /** When it stops serving, in milliseconds of the sandbox clock. */
  expires: number;
  /** Wrong confirmation codes typed so far. */
  wrongTries: number;
}

export interface SandboxState {
  accounts: Account[];
  /** Access token → signed-in account. */
  sessions: Map<string, Account>;
  /** Gateway payment reference → the top-up it pays. */
  topups: Map<string, Topup>;
  nextParkingId: number;
  /** Every e-mail sent since start, oldest first. */
  outbox: SentEmail[];
  /** Recovery code → the recovery it names; removed once the new password is set. */
  recoveries: Map<string, Recovery>;
  /** Lower-cased e-mail address → when codes were last asked for it (ms), oldest first. */
  codesAsked: Map<string, number[]>;
  /**
   * Upper-cased user id and client address → its wrong passwords in a row and when it may try
   * again (ms).
   */
  signInFailures: Map<string, { count: number; until: number }>;
  /** Feedback threads of every account, oldest first. */
  threads: FeedbackThread[];
  nextThreadId: number;
  /** Feedback pictures by the name they are served under. */
  pictures: Map<string, { type: string; bytes: Buffer }>;
  /** Accounts deleted, with what they sent for the refund of their balance. */
  deletions: Deletion[];
  compounds: Compound[];
  /** Outstanding UTC charge in sen by plate key; a plate missing here is unknown to the UTC. */
  utcCharges: Map<string, number>;
  /** Summary receipts by their print code. */
  summaries: Map<string, Summary>;
  /** Numbers the receipts' transaction references. */
  nextReference: number;
}

export const DEMO_USER_ID = 'DEMO';
export const DEMO_PASSWORD = 'demo123';
/** A second account, with an empty wallet and two kinds of application on offer. */
export const EMPTY_USER_ID = 'BARU';
export const EMPTY_PASSWORD = 'baru123';

export function createState(): SandboxState {
  return {
    accounts: [
      {
        userId: DEMO_USER_ID,
        password: DEMO_PASSWORD,
        name: 'Aminah binti Yusof',
        email: 'aminah@example.my',
        phone: '012-345 6789',
        walletSen: 2500,
        creditMinutes: 90,
        vehicles: ['ABC 1234', 'WXY 88'],
        parkings: [],
        ledger: [],
        passes: [],
        modules: ['agent'],
      },
      {
        ...newAccount({
          userId: EMPTY_USER_ID,
          password: EMPTY_PASSWORD,
          name: 'Lim Mei Ling',
          email: 'meiling@example.my',
          phone: '013-222 4455',
        }),
        vehicles: ['JKL 2020'],
        modules: ['agent', 'reserved'],
      },
    ],
    sessions: new Map(),
    topups: new Map(),
    nextParkingId: 1,
    outbox: [],
    recoveries: new Map(),
    codesAsked: new Map(),
    signInFailures: new Map(),
    threads: [],
    nextThreadId: 101,
    pictures: new Map(),
    deletions: [],
    compounds: seededCompounds(),
    utcCharges: new Map([
      ['ABC1234', 250],
      ['WXY88', 0],
      ['JKL2020', 480],
    ]),
    summaries: new Map(),
    nextReference: 1,
  };
}

/** Three unpaid compounds of the demo vehicles, at three councils; one names no offence. */
function seededCompounds(): Compound[] {
  return [
    {
      referance: 'MBTV2611000482',
      datetime: '03/11/2026 10:15 AM',
      registration: 'ABC 1234',
      pbt_kod: 'MBTV',
      pbt_nama: 'MB TARVONA',
      kesalahan: 'Meletak kenderaan tanpa bayaran di petak berbayar',
      itkod: 'K01',
      sen: 3000,
      paid: false,
    },
    {
      referance: 'MPSM2611001276',
      datetime: '21/11/2026 03:40 PM',
      registration: 'WXY 88',
      pbt_kod: 'MPSM',
      pbt_nama: 'MP SERI MELOR',
      itkod: 'K07',
      sen: 5000,
      paid: false,
    },
    {
      referance: 'MDSD2612000093',
      datetime: '02/12/2026 09:05 AM',
      registration: 'ABC 1234',
      pbt_kod: 'MDSD',
      pbt_nama: 'MD SUNGAI DELIMA',
      kesalahan: 'Meletak kenderaan melebihi masa yang dibayar',
      itkod: 'K02',
      sen: 1000,
      paid: false,
    },
  ];
}

/**
 * An account as sign-up opens it: an empty wallet, no time credit, no vehicles. Whatever else an
 * account comes to keep starts empty here too.
 */
export function newAccount(
  fields: Pick<Account, 'userId' | 'password' | 'name' | 'email' | 'phone' | 'language'>,
): Account {
  return {
    ...fields,
    walletSen: 0,
    creditMinutes: 0,
    vehicles: [],
    parkings: [],
    ledger: [],
    passes: [],
  };
}

/** User ids are not case-sensitive: the sign-in field offers capitals but people type either. */
export const findAccount = (state: SandboxState, userId: string): Account | undefined =>
  state.accounts.find((a) => a.userId.toUpperCase() === userId.toUpperCase());

export const newSecret = (): string => randomBytes(24).toString('hex');

export function openSession(state: SandboxState, account: Account): string {
  const token = newSecret();
  state.sessions.set(token, account);
  return token;
}

/** Signs the account out on every phone but the one holding `keep`. */
export function endSessions(state: SandboxState, account: Account, keep?: string): void {
  for (const [token, owner] of state.sessions) {
    if (owner === account && token !== keep) state.sessions.delete(token);
  }
}

/** Letters and digits, upper-cased: two spellings of one plate ("abc1234", "ABC 1234") agree. */
export const plateKey = (registration: string): string =>
  registration.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/** How plates are listed: upper case, with a blank between the leading letters and the digits. */
export function formatRegistration(registration: string): string {
  const key = plateKey(registration);
  const parts = /^([A-Z]+)([0-9]+)$/.exec(key);
  return parts ? `${parts[1]} ${parts[2]}` : key;
}

export const findVehicle = (account: Account, registration: string): string | undefined => {
  const key = plateKey(registration);
  return key === '' ? undefined : account.vehicles.find((v) => plateKey(v) === key);
};

/** Money is kept in sen; the app is sent ringgit with two decimals. */
export const ringgit = (sen: number): string =>
  `${Math.floor(sen / 100)}.${String(sen % 100).padStart(2, '0')}`;

/** One message of a feedback thread, from the user or from the operator's desk. */
export interface FeedbackMessage {
  fromUser: boolean;
  at: Date;
  text: string | null;
}

export interface FeedbackThread {
  id: number;
  account: Account;
  category: string;
  pbt_kod: string | null;
  orderno: string;
  compound: string;
  /** Names of the pictures sent with it, served under "download/". */
  pictures: string[];
  messages: FeedbackMessage[];
  /** Whether the user has seen the latest answer of the operator. */
  readByUser: boolean;
}

/** "" while the form is open, "1" under review, "2" active, "3" cancelled. */
export type AgentStatus = '' | '1' | '2' | '3';

export interface AgentApplication {
  status: AgentStatus;
  pbt_kod: string | null;
  fields: Record<string, string>;
  reason: string;
  /** Uploaded documents by their code: the file's name and size. */
  documents: Map<string, { filename: string; bytes: number }>;
}

/** An account deleted at its user's request, with what it sent for the refund of its balance. */
export interface Deletion {
  userId: string;
  walletSen: number;
  kpBytes: number;
  penyataBytes: number;
}
