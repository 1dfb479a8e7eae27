import { IonButton } from '@ionic/react';
import * as v from 'valibot';
import type { Texts } from '../../app/i18n';
import { answer, optional, read, text, type Read } from '../../service/answers';
import type { DayGroup as DayGroupRow } from '../../service/endpoints';
import { pathSegment, type Json } from '../../service/api';
import { shownClock } from '../../components/when';

// The rows of the wallet's history as the history screen draws them: a debit or a credit read
// leniently from the service's day groups, and the receipt each one prints.

/** A member shown in its text form as sent: a text or a number, nothing else. */
const shownAsSent = optional(v.union([v.string(), v.number()]));

/** A day of the history as the service groups it: its date and its rows. */
export type DayGroup = Read<typeof DayGroupRow>;

const DebitRow = answer({
  pbt_nama: text,
  time: text,
  description: text,
  registration: shownAsSent,
  amount: shownAsSent,
  redeem: shownAsSent,
  print: shownAsSent,
});
const CreditRow = answer({
  bank: text,
  time: text,
  referance: shownAsSent,
  amount: shownAsSent,
  print: shownAsSent,
});

/** A member in its text form as sent; nothing for none. */
export const shown = (value: string | number | undefined): string =>
  value === undefined ? '' : String(value);

/** A debit as drawn: where and when, what for, the vehicle and the price, any time redeemed. */
export interface DebitLines {
  place: string;
  time: string;
  description: string;
  vehicle: string;
  amount: string;
  /** Only when time credit was redeemed. */
  redeem?: { label: string; value: string };
  print: string;
  /** The receipt button's name for a screen reader: which row's receipt it opens. */
  printLabel: string;
}

/** A credit as drawn: the paying bank and when, the payment reference and the amount. */
export interface CreditLines {
  bank: string;
  time: string;
  reference: string;
  amount: string;
  print: string;
  printLabel: string;
}

/** The receipt addresses under the service's base URL, each ending in one code. */
const RECEIPT_PATHS = {
  debit: 'debit/receipt/printi/',
  credit: 'credit/receipt/print/',
  summary: 'debit/receipt/print/',
} as const;

/**
 * The address of a receipt, or undefined when there is no code to print. The code is one step
 * of the path, so it can never lead the browser elsewhere on the service.
 */
export function receiptUrl(
  baseUrl: string,
  kind: keyof typeof RECEIPT_PATHS,
  code: string,
): string | undefined {
  if (code === '' || code === '.' || code === '..') return undefined;
  return baseUrl + RECEIPT_PATHS[kind] + pathSegment(code);
}

/** The lines of the item at `index` of a day group, read as a debit. */
export function debitLines(t: Texts['t'], group: DayGroup, index: number): DebitLines {
  const item = read(DebitRow, (group.rows?.[index] ?? {}) as Json);
  const redeem = shown(item.redeem);
  const time = shownClock(item.time ?? '');
  return {
    place: item.pbt_nama ?? '',
    time,
    description: item.description ?? '',
    vehicle: `NO KENDERAAN: ${shown(item.registration)}`,
    amount: `RM ${shown(item.amount)}`,
    ...(redeem === '' ? {} : { redeem: { label: 'TEBUS MASA', value: `${redeem} MINIT` } }),
    print: shown(item.print),
    printLabel: printLabel(t, group, time, shown(item.registration), shown(item.amount)),
  };
}

/** The lines of the item at `index` of a day group, read as a credit. */
export function creditLines(t: Texts['t'], group: DayGroup, index: number): CreditLines {
  const item = read(CreditRow, (group.rows?.[index] ?? {}) as Json);
  const time = shownClock(item.time ?? '');
  return {
    bank: item.bank ?? '',
    time,
    reference: `REF: ${shown(item.referance)}`,
    amount: `RM ${shown(item.amount)}`,
    print: shown(item.print),
    printLabel: printLabel(t, group, time, item.bank ?? '', shown(item.amount)),
  };
}

/**
 * "Cetak 03/01/2027 10:00 AM ABC 1234 RM 4.00": every receipt button of the list reads the
 * same word, so a screen reader hears which row's receipt each one opens.
 */
function printLabel(
  t: Texts['t'],
  group: DayGroup,
  time: string,
  what: string,
  amount: string,
): string {
  const parts = [t('print'), group.date ?? '', time, what, amount && `RM ${amount}`];
  return parts.filter((p) => p !== '').join(' ');
}

/** What a row asks of the history screen it is drawn on: the word "print" and the receipt. */
export interface ReceiptHost {
  t: Texts['t'];
  open(kind: keyof typeof RECEIPT_PATHS, code: string): void;
}

export function DebitItem({ s, lines }: { s: ReceiptHost; lines: DebitLines }) {
  return (
    <div className="history-item" data-testid="debit-item">
      <div className="history-line">
        <span>{lines.place}</span>
        <span>{lines.time}</span>
      </div>
      <div className="history-line">
        <span className="history-description">{lines.description}</span>
        <PrintButton s={s} label={lines.printLabel} onPrint={() => s.open('debit', lines.print)} />
      </div>
      <div className="history-line">
        <span>{lines.vehicle}</span>
        <span className="history-amount debit">{lines.amount}</span>
      </div>
      {lines.redeem && (
        <div className="history-line history-redeem">
          <span>{lines.redeem.label}</span>
          <span className="history-amount debit">{lines.redeem.value}</span>
        </div>
      )}
    </div>
  );
}

export function CreditItem({ s, lines }: { s: ReceiptHost; lines: CreditLines }) {
  return (
    <div className="history-item" data-testid="credit-item">
      <div className="history-line">
        <span>{lines.bank}</span>
        <span>{lines.time}</span>
      </div>
      <div className="history-line">
        <span>{lines.reference}</span>
        <span className="history-amount credit">{lines.amount}</span>
      </div>
      <div className="history-line end">
        <PrintButton s={s} label={lines.printLabel} onPrint={() => s.open('credit', lines.print)} />
      </div>
    </div>
  );
}

function PrintButton({
  s,
  label,
  onPrint,
}: {
  s: ReceiptHost;
  label: string;
  onPrint: () => void;
}) {
  return (
    <IonButton
      fill="outline"
      size="small"
      className="history-print"
      aria-label={label}
      onClick={onPrint}
      data-testid="print"
    >
      {s.t('print')}
    </IonButton>
  );
}
