import { describe, it, expect } from 'vitest';
import ms from './ms.json';
import en from './en.json';

const tables: Record<string, Record<string, string>> = { ms, en };

// Keys the screens look up, by screen.
const screenKeys: Record<string, string[]> = {
  dialogs: ['yes', 'no', 'error'],
  menu: [
    'menu_profile',
    'menu_pass',
    'menu_vehicle',
    'transaction_history',
    'menu_feedback',
    'application',
    'menu_terms',
    'menu_contact',
    'menu_delete',
    'menu_exit',
  ],
  signIn: [
    'userid',
    'password',
    'login',
    'newuser',
    'forgotpassword',
    'menu_contact',
    'email',
    'phone',
  ],
  signUp: [
    'register',
    'userid',
    'name',
    'email',
    'phone',
    'password',
    'repeat_password',
    'required',
    'notmatch',
    'signup_success',
  ],
  terms: ['menu_terms'],
  recovery: [
    'forgotpassword',
    'forgetpassword_note',
    'email',
    'submit',
    'confirmation_code',
    'email_check',
    'menu_change_password',
    'new_password',
    'repeat_password',
    'update',
    'updated',
    'required',
  ],
  profile: [
    'menu_profile',
    'userid',
    'name',
    'email',
    'phone',
    'password',
    'menu_change_password',
    'update',
    'updated',
    'menu_exit',
  ],
  changePassword: [
    'menu_change_password',
    'old_password',
    'new_password',
    'repeat_password',
    'update',
    'updated',
  ],
  deletion: ['menu_delete', 'bank_statement', 'submit', 'confirm', 'deleted'],
  dashboard: [
    'point',
    'topup',
    'transaction_history',
    'park',
    'daily_pass',
    'monthly_pass',
    'compound',
    'utc',
    'application',
    'feedback',
    'menu',
    'extend_time',
  ],
  extension: [
    'extend_time',
    'location',
    'registration',
    'duration',
    'endtime',
    'amount',
    'paymentmethod',
    'usecredit',
    'usetime',
    'minutes',
    'pay',
    'useof',
  ],
  topUp: ['topup'],
  park: [
    'park',
    'location',
    'registration',
    'duration',
    'amount',
    'paymentmethod',
    'usecredit',
    'usetime',
    'minutes',
    'pay',
    'useof',
    'redemof',
  ],
  utc: ['pay', 'registration', 'useof'],
  announcements: ['announcement'],
  passPurchase: [
    'daily_pass',
    'monthly_pass',
    'location',
    'registration',
    'duration',
    'day',
    'month',
    'start',
    'end',
    'amount',
    'paymentmethod',
    'usecredit',
    'usetime',
    'minutes',
    'pay',
    'useof',
  ],
  passList: ['menu_pass'],
  transactions: ['menu_debit', 'menu_credit', 'date', 'debit_type', 'registration', 'print'],
  compounds: [
    'compound',
    'registration',
    'compound_no',
    'datetime',
    'location',
    'offense',
    'pay',
    'for',
    'compound_paid',
  ],
  vehicles: ['menu_vehicle', 'delete', 'new_vehicle', 'registration', 'insert'],
  feedbackThread: ['menu_feedback', 'feedback', 'required', 'delete'],
  // the categories are looked up by their own value
  newFeedback: [
    'menu_feedback',
    'submit',
    'topup',
    'compound',
    'other',
    'orderno',
    'example',
    'compound_no',
    'feedback',
    'required',
  ],
  contact: ['menu_contact', 'phone', 'email'],
  agent: [
    'agent',
    'menu_terms',
    'location',
    'name',
    'email',
    'phone',
    'ssm',
    'company_name',
    'company_address',
    'business_type',
    'attachment',
    'required',
    'submit',
    'cancelation',
    'reason',
    'cancelation_note',
  ],
  // module names are looked up as keys
  applications: ['application', 'agent'],
  app: [
    'network_error',
    'ending_soon',
    'close',
    'back',
    'loading',
    'remove_vehicle',
    'not_available',
    'gateway',
    'last_extend',
    'required',
  ],
};

// Texts that the screens join straight onto a value, without a blank in between.
const joinedWithoutBlank = new Set(['redemof']);

describe('language tables', () => {
  it('have the same keys', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(ms).sort());
  });

  it('keep their keys in alphabetical order', () => {
    for (const table of Object.values(tables)) {
      const keys = Object.keys(table);
      expect(keys).toEqual([...keys].sort());
    }
  });

  it('store every key in lookup form', () => {
    // lookups lower-case the key and turn blanks into "_"; no dots or colons either,
    // which the translation library would read as nesting or namespaces
    for (const key of Object.keys(ms)) expect(key, key).toMatch(/^[a-z0-9_]+$/);
  });

  describe.each(Object.entries(tables))('%s texts', (_, table) => {
    it('are plain, non-empty texts', () => {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text, key).toBe('string');
        expect(text.trim(), key).not.toBe('');
        expect(text, key).not.toMatch(/[<>]|\{\{|\$t\(/);
      }
    });

    it('carry no stray blanks at their ends, except where a value follows directly', () => {
      for (const [key, text] of Object.entries(table)) {
        expect(text.startsWith(' '), key).toBe(false);
        expect(text.endsWith(' '), key).toBe(joinedWithoutBlank.has(key));
        expect(text.endsWith('  '), key).toBe(false);
      }
    });
  });

  it.each(Object.entries(screenKeys))('hold every key of %s', (_, keys) => {
    for (const table of Object.values(tables)) {
      const missing = keys.filter((key) => !(key in table));
      expect(missing).toEqual([]);
    }
  });

  it('read as one sentence where the minutes follow directly', () => {
    const minutes = 90;
    expect(`${ms.redemof}${minutes} ${ms.minutes}`).toBe('Tebus kredit masa sebanyak 90 minit');
    expect(`${en.redemof}${minutes} ${en.minutes}`).toBe('Redeem time credit of 90 minutes');
  });

  it('translate the main texts into Malay rather than copying the English', () => {
    const same = Object.keys(ms).filter(
      (key) => ms[key as keyof typeof ms] === en[key as keyof typeof en],
    );
    // only names and loan words that read the same in both languages
    expect(same.sort()).toEqual(['menu', 'menu_debit', 'utc']);
  });
});
