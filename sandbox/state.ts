/**
 * The sandbox's whole memory: accounts, sessions, parkings and pending top-ups. A fresh state is
 * seeded for every server instance, so a restart (or a new test) starts from the demo account.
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
  /** Only set once the user chose one on the profile; sign-in then tells the app. */
  language?: Lang;
  walletSen: number;
  creditMinutes: number;
  vehicles: string[];
  parkings: Parking[];
}

export interface Topup {
  account: Account;
  sen: number;
  used: boolean;
}

export interface SandboxState {
  accounts: Account[];
  /** Access token → signed-in account. */
  sessions: Map<string, Account>;
  /** Gateway payment reference → the top-up it pays. */
  topups: Map<string, Topup>;
  nextParkingId: number;
}

export const DEMO_USER_ID = 'DEMO';
export const DEMO_PASSWORD = 'demo123';

export function createState(): SandboxState {
  return {
    accounts: [
      {
        userId: DEMO_USER_ID,
        password: DEMO_PASSWORD,
        name: 'Aminah binti Yusof',
        walletSen: 2500,
        creditMinutes: 90,
        vehicles: ['ABC 1234', 'WXY 88'],
        parkings: [],
      },
    ],
    sessions: new Map(),
    topups: new Map(),
    nextParkingId: 1,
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
