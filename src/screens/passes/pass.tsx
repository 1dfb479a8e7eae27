import { IonInput } from '@ionic/react';
import { format, parse } from 'date-fns';
import { ScreenHeader } from '../../app/header';
import { isText, useScreen, type ScreenContext } from '../../app/screen';
import type { Json } from '../../service/api';
import { endpoints } from '../../service/endpoints';
import {
  Divider,
  PayButton,
  PaymentMethods,
  PlaceAndVehicle,
  Row,
} from '../../components/controls';
import { money } from '../../components/duration';
import { PurchaseState, storedNumber } from '../../components/purchase';
import { PbtScreen, topupPages, VehicleScreen } from '../index';
import { journaled } from '../../components/journal';
import type { Read } from '../../service/answers';
import type { PassRow } from '../../service/endpoints';
import { DateSheet } from '../../components/date-sheet';
import { wholeNumber } from '../../components/numbers';
import '../../components/controls.css';
import './passes.css';
import { calendarDay } from '../../components/when';
import { ScreenContent } from '../../app/content';

export type PassType = 'day' | 'month';

/** A day pass costs the same as a whole day's parking. */
export const DAY_PRICE = 4.0;

/** The calendar day of `d`, at midnight. */
const dayOf = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The first day offered: today until noon (12:00 itself included), tomorrow after it, since a
 * pass bought in the afternoon would already have lost most of its first day.
 */
export function defaultStart(now: Date): Date {
  const hhmm = now.getHours() * 100 + now.getMinutes();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + (hhmm <= 1200 ? 0 : 1));
}

/**
 * The last day of a pass of n days or months from `start`. Days and months out of range carry
 * over as on the calendar: 31/01 plus one month ends on 02/03 (01/03 in a leap year).
 */
export function passEnd(start: Date, type: PassType, n: number): Date {
  const [y, m, d] = [start.getFullYear(), start.getMonth(), start.getDate()];
  return type === 'month' ? new Date(y, m + n, d - 1) : new Date(y, m, d + n - 1);
}

/** The longest pass the service sells at once. */
export const MAX_QUANTITY: Readonly<Record<PassType, number>> = { day: 366, month: 12 };

/**
 * The quantity field as a number of days or months the service sells: a whole number without a
 * sign, from 1 to the longest pass. Undefined for anything else ("", "0", "1.5", "+2", "-1",
 * "99999999"): such a pass cannot be priced, and a date that far out cannot even be written.
 */
export function passQuantity(type: PassType, text: string): number | undefined {
  const n = wholeNumber(text);
  return n !== undefined && n >= 1 && n <= MAX_QUANTITY[type] ? n : undefined;
}

/** The price of n days at RM 4.00, or of n months at the council's monthly price. */
export function passAmount(type: PassType, n: number, sebulan: unknown): number {
  const price =
    type === 'day'
      ? DAY_PRICE
      : storedNumber(
          typeof sebulan === 'number'
            ? String(sebulan)
            : typeof sebulan === 'string'
              ? sebulan
              : '',
        );
  return Math.round(n * price * 100) / 100;
}

/**
 * The days a pass of the list covers, from the period the service writes ("03/01/2027", or
 * "03/01/2027 - 02/02/2027"); undefined when it cannot be read.
 */
export function passDays(date: string | undefined): { from: Date; to: Date } | undefined {
  const days = (date ?? '').split(' - ').map((d) => parse(d.trim(), 'dd/MM/yyyy', new Date()));
  const [from, last] = days;
  if (!from || days.length > 2 || days.some((d) => Number.isNaN(d.getTime()))) return undefined;
  const to = last ?? from;
  return { from, to };
}

const plateOf = (text: string | undefined): string =>
  (text ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();

const hasPrice = (row: Json): boolean => row.sebulan !== undefined && row.sebulan !== null;

/**
 * Buying a daily or monthly pass for one vehicle at one council. The phone prices the pass; the
 * service checks the price and the period, and takes it from the wallet.
 */
export class PassState extends PurchaseState {
  protected readonly pickers = {
    pbt: PbtScreen,
    vehicle: VehicleScreen,
    topup: topupPages,
  };
  /** When the screen opened: the reference for the first day offered and the earliest day. */
  readonly openedAt: Date;
  /** The quantity field's text, as typed. */
  quantity = '1';
  readonly _type: PassType;
  _start: Date;
  _end: Date;
  _amount = 0;
  /** The date picker is open. */
  picking = false;
  /** The passes the user holds, from the pass list; undefined until it has been read. */
  private held: Read<typeof PassRow>[] | undefined;

  constructor(ctx: ScreenContext, type: PassType, now: Date = new Date()) {
    super(ctx);
    this.openedAt = now;
    this._type = type;
    this._start = defaultStart(now);
    this._end = this._start;
    this.setValue();
  }

  /**
   * The council's name. The service's monthly list names councils by code only, so a row without
   * a name is named from the app's own table.
   */
  get pbtName(): string {
    if (isText(this._pbt.pbt_nama)) return this._pbt.pbt_nama;
    return this.pbtCode === '' ? '' : this.api.showPbt(this.pbtCode);
  }

  /** The quantity typed, when it is one the service sells. */
  get count(): number | undefined {
    return passQuantity(this._type, this.quantity);
  }

  /**
   * The end and the price beside the quantity, only for a quantity the service sells: for any
   * other the hint says why and the pay button refuses, so the last figures would not be so.
   */
  get shownEnd(): string {
    return this.count === undefined ? '' : format(this._end, 'dd/MM/yyyy');
  }
  get shownAmount(): string {
    return this.count === undefined ? '' : `RM ${money(this._amount)}`;
  }

  /** A council, a vehicle and a quantity the service sells: the pay button may send. */
  override get ready(): boolean {
    return super.ready && this.count !== undefined;
  }

  /**
   * The end from the start and the quantity, and the price once a council is chosen. A quantity
   * that is not sold changes neither: the hint under the field and the grey button say why.
   */
  setValue(): void {
    const n = this.count;
    if (n === undefined) return;
    this._end = passEnd(this._start, this._type, n);
    if (this.pbtCode !== '') this._amount = passAmount(this._type, n, this._pbt.sebulan);
    this.redraw();
  }

  typed(text: string): void {
    this.quantity = text;
    if (text !== '') this.setValue();
    // The hint and the pay button follow the text even when it changes nothing else.
    this.redraw();
  }

  /** The earliest first day: the day the screen was opened, at whatever hour. */
  get earliest(): Date {
    return dayOf(this.openedAt);
  }

  datePicker(): void {
    this.picking = true;
    this.redraw();
  }

  closePicker(): void {
    this.picking = false;
    this.redraw();
  }

  /** A day picked on the wheel: the start moves, and the end with it; the price stays. */
  pickDate(day: Date): void {
    if (day < this.earliest) return;
    this._start = dayOf(day);
    const n = this.count;
    if (n !== undefined) this._end = passEnd(this._start, this._type, n);
    this.redraw();
  }

  async pickPbt(): Promise<void> {
    const row = await this.askPbt(this._type);
    // A monthly pass needs the council's monthly price; a council without one sells none.
    if (!row || (this._type === 'month' && !hasPrice(row))) return;
    this._pbt = row;
    this.redraw();
    this.setValue();
  }

  /** The question before paying: where, which vehicle, the pass's days, and what it costs. */
  confirmLines(): string[] {
    return [
      this.pbtName,
      `${this.t('registration')} ${this._registration}`,
      this.t('pass_dates', { start: calendarDay(this._start), end: calendarDay(this._end) }),
      `${this.t('useof')} RM ${money(this._amount)}`,
    ];
  }

  /**
   * A monthly pass is sold only where the service gives a monthly price, so the last parking's
   * council is looked up in the service's list (quietly: the user may pick one meanwhile).
   */
  protected override async chooseLastPbt(code: string): Promise<void> {
    if (this._type !== 'month') {
      await super.chooseLastPbt(code);
      // Priced as a council picked by hand is.
      this.setValue();
      return;
    }
    const raw = await this.request(endpoints.pbt, { overlay: false, quiet: true });
    if (!raw || !this.shown || this.pbtCode !== '') return;
    const row = (endpoints.pbt.read(raw).pbt ?? []).find((r) => r.pbt_kod === code);
    if (!row || !hasPrice(row)) return;
    this._pbt = { ...row };
    this.setValue();
  }

  /**
   * The passes held, read as the user taps pay (one bought since on another phone counts too),
   * for the warning before paying: the service sells the same pass twice. Quiet: a list that
   * cannot be read only costs the warning.
   */
  private async readHeld(): Promise<void> {
    this.held = undefined;
    const raw = await this.request(endpoints.passes, { quiet: true });
    if (raw && !('error' in raw)) this.held = endpoints.passes.read(raw).pass;
  }

  /**
   * A pass the vehicle already holds at this council for a day of the one chosen, as the line
   * that says so; undefined when there is none (or the list could not be read).
   */
  overlapLine(): string | undefined {
    const clash = (this.held ?? []).find((p) => {
      const days = passDays(p.date);
      return (
        days !== undefined &&
        plateOf(p.registration) === plateOf(this._registration) &&
        p.pbt_kod === this.pbtCode &&
        days.from <= this._end &&
        days.to >= this._start
      );
    });
    if (!clash?.date) return undefined;
    return this.t('already_has_pass', {
      registration: this._registration,
      pbt: this.pbtName,
      period: clash.date,
    });
  }

  body() {
    return {
      pbt_kod: this._pbt.pbt_kod,
      registration: this._registration,
      quantity: this.quantity,
      type: this._type,
      start: format(this._start, 'yyyy-MM-dd'),
      end: format(this._end, 'yyyy-MM-dd'),
      amount: this._amount,
      locale: this.ctx.texts.language(),
    };
  }

  async pay(): Promise<void> {
    await this.once('pay', async () => {
      if (this._submitted || !this.ready || !(this._amount > 0)) return;
      this._submitted = true;
      try {
        await this.readHeld();
        if (!this.shown) return;
        const overlap = this.overlapLine();
        const lines = overlap
          ? [
              { text: overlap, color: 'danger' as const },
              this.t('pay_anyway'),
              ...this.confirmLines(),
            ]
          : this.confirmLines();
        if (!(await this.modal.confirm(this, lines)) || !this.shown) return;
        const answer = await journaled(
          this,
          {
            kind: 'pass',
            registration: this._registration,
            amount: money(this._amount),
            from: this._start.toISOString(),
            until: this._end.toISOString(),
          },
          (options) => this.request(endpoints.buyPass, this.body(), options),
        );
        if (!answer || this.refusedPayment(answer)) return;
        this.toast(
          this.t('pass_until', { registration: this._registration, end: calendarDay(this._end) }),
        );
        this.home();
      } finally {
        this._submitted = false;
      }
    });
  }
}

export default function PassScreen({ type }: { type: 'day' | 'month' }) {
  const s = useScreen((ctx) => new PassState(ctx, type));
  return (
    <>
      <ScreenHeader state={s} title={s.t(type === 'day' ? 'daily_pass' : 'monthly_pass')} />
      <ScreenContent>
        <div className="form-column pass">
          <PlaceAndVehicle state={s} place={s.pbtName} />
          <Divider />
          <div className="form-row">
            <span className="row-label" id="pass-duration">
              {s.t('duration')}
            </span>
            <span className="row-value pass-quantity">
              <IonInput
                className="quantity-field"
                inputmode="numeric"
                aria-labelledby="pass-duration"
                aria-describedby={s.count === undefined ? 'pass-quantity-hint' : undefined}
                aria-invalid={s.count === undefined}
                value={s.quantity}
                onIonInput={(e) => s.typed(String(e.detail.value ?? ''))}
                data-testid="quantity"
              />
              <span className="quantity-unit">{s.t(s._type)}</span>
            </span>
          </div>
          {s.count === undefined && (
            <p className="quantity-hint" id="pass-quantity-hint" data-testid="quantity-hint">
              {s.t('quantity_hint')} {MAX_QUANTITY[s._type]}.
            </p>
          )}
          <Divider />
          <Row label={s.t('start')} onClick={() => s.datePicker()} testId="start">
            {format(s._start, 'dd/MM/yyyy')}
          </Row>
          <Divider />
          <Row label={s.t('end')} testId="end">
            {s.shownEnd}
          </Row>
          <Divider />
          <Row label={s.t('amount')}>
            <strong className="pass-amount" data-testid="amount">
              {s.shownAmount}
            </strong>
          </Row>
          <Divider />
          {/* A pass is paid from the wallet only: its purchase carries no method, so the time
              credit is not offered. */}
          <PaymentMethods
            method="rm"
            onChoose={(m) => s.chooseMethod(m)}
            wallet={`RM ${money(s._rm)}`}
            minutes={0}
            showTime={false}
            t={(key) => s.t(key)}
          />
          <Divider />
          <PayButton ready={s.ready} onPay={() => void s.pay()} label={s.t('pay')} />
        </div>
        <DateSheet
          open={s.picking}
          onClose={() => s.closePicker()}
          onDate={(day) => s.pickDate(day)}
          min={s.earliest}
          language={s.ctx.texts.language()}
          label={s.t('start')}
        />
      </ScreenContent>
    </>
  );
}
