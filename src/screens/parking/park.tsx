import { ScreenHeader } from '../../app/header';
import { ScreenState, isText, useScreen } from '../../app/screen';
import { PbtScreen, VehicleScreen } from '../../app/screens';
import type { Json } from '../../service/api';
import type { LocalAuthority } from '../../service/authorities';
import { answer, asSent, read, text } from '../../service/answers';
import { Amount, Divider, DurationControls, PaymentMethods, Row } from './controls';
import { DURATION_STEP, MAX_DURATION, MIN_DURATION, durationRule, money } from './duration';
import DashboardScreen from './dashboard';

export type PaymentMethod = 'rm' | 'time';

/**
 * The payment's answer: the parking's end for the reminders, and "success", whose presence alone
 * counts ("error" is read by `refused`).
 */
const ParkAnswer = answer({ end: text, success: asSent });

/**
 * A stored balance or credit as a number. The dashboard writes what the service sent ("24.40",
 * "90"); anything else (never written, or garbled) counts as nothing in hand rather than breaking
 * the screen.
 */
export function storedNumber(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Starting a parking: one council, one vehicle, a duration in half hours, paid from the wallet or
 * the time credit. The phone prices the duration itself and the service checks the price.
 */
export class ParkState extends ScreenState {
  /** The council row the picker returned; empty until one is chosen. */
  _pbt: Partial<LocalAuthority> & Json = {};
  _registration = '';
  /** Wallet balance and time credit as the dashboard last saw them; not refreshed here. */
  _rm = 0.0;
  _time = 0;
  _duration = 30.0;
  _hour = 0;
  _minute = 30;
  _day = 0;
  _amount = 0.3;
  _label = '0 Jam 30 Minit';
  _method: PaymentMethod = 'rm';
  /** A payment is on its way (from the question to the answer): a second tap sends nothing. */
  _submitted = false;

  protected override async onInit(): Promise<void> {
    await this.ctx.store.open();
    if (!this.shown) return;
    this._rm = storedNumber(this.ctx.store.get('rm') ?? '0');
    this._time = storedNumber(this.ctx.store.get('time') ?? '0');
    this.redraw();
  }

  /** Prices `_duration` and sets the fields the payment sends. */
  total(): void {
    Object.assign(this, durationRule(this._duration));
    this.redraw();
  }

  minus(): void {
    if (this._duration <= MIN_DURATION) return;
    this._duration -= DURATION_STEP;
    this.total();
  }

  plus(): void {
    if (this._duration >= MAX_DURATION) return;
    this._duration += DURATION_STEP;
    this.total();
  }

  /** The slider stops on half hours; a value off a stop or out of range is brought back to one. */
  slide(value: number): void {
    if (!Number.isFinite(value)) return;
    const stop = Math.round(value / DURATION_STEP) * DURATION_STEP;
    this._duration = Math.min(MAX_DURATION, Math.max(MIN_DURATION, stop));
    this.total();
  }

  chooseMethod(method: PaymentMethod): void {
    this._method = method;
    this.redraw();
  }

  /** Opens the council picker; going back from it keeps the council chosen before. */
  async pickPbt(): Promise<void> {
    const row = await this.ctx.nav.dialog<LocalAuthority>(() => <PbtScreen type="day" />);
    if (!this.shown || !row || typeof row !== 'object') return;
    this._pbt = { ...row };
    this.redraw();
  }

  async pickVehicle(): Promise<void> {
    const registration = await this.ctx.nav.dialog<string>(() => <VehicleScreen />);
    if (!this.shown || !isText(registration) || registration === '') return;
    this._registration = registration;
    this.redraw();
  }

  /** Both a council and a vehicle are chosen, so the pay button may send. */
  get ready(): boolean {
    return isText(this._pbt.pbt_kod) && this._pbt.pbt_kod !== '' && this._registration !== '';
  }

  /** The three lines of the question before paying: where, which vehicle, what it costs. */
  confirmLines(): string[] {
    return [
      String(this._pbt.pbt_nama ?? ''),
      `${this.t('registration')} ${this._registration}`,
      this._method === 'time'
        ? `${this.t('redemof')}${Math.trunc(this._duration)} ${this.t('minutes')}`
        : `${this.t('useof')} RM ${money(this._amount)}`,
    ];
  }

  async pay(): Promise<void> {
    if (this._submitted || !this.ready) return;
    this._submitted = true;
    try {
      if (!(await this.modal.confirm(this, this.confirmLines()))) return;
      if (!this.shown) return;
      const body: Json = {
        pbt_kod: this._pbt.pbt_kod,
        registration: this._registration,
        method: this._method,
        day: this._day,
        hour: this._hour,
        minute: this._minute,
        amount: this._amount,
        locale: this.ctx.texts.language(),
      };
      // A payment sent without a readable answer may have been made: the request says so and
      // leaves for a fresh dashboard rather than inviting a second payment.
      const raw = await this.request((api) => api.put('park', body), { payment: true });
      if (!raw) return;
      const a = read(ParkAnswer, raw);
      // The parking may be paid even when the answer also carries an error: remind it anyway.
      if (a.end !== undefined) this.remind(a.end);
      if (this.refused(raw)) return;
      if ('success' in a) this.ctx.nav.replaceAll(() => <DashboardScreen />);
    } finally {
      this._submitted = false;
    }
  }

  /**
   * The reminders are a courtesy on top of a payment already made: an end time that cannot be
   * read costs the user the reminders, not the screen.
   */
  private remind(end: string): void {
    try {
      this.notify.push(this._registration, end);
    } catch {
      // no reminders for this parking
    }
  }
}

export default function ParkScreen() {
  const s = useScreen((ctx) => new ParkState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('park')} />
      <ion-content>
        <div className="form-column park">
          <Row label={s.t('location')} onClick={() => void s.pickPbt()} testId="location">
            {String(s._pbt.pbt_nama ?? '')}
          </Row>
          <Divider />
          <Row
            label={s.t('registration')}
            onClick={() => void s.pickVehicle()}
            testId="registration"
          >
            {s._registration}
          </Row>
          <Divider />
          <DurationControls
            duration={s._duration}
            label={s._label}
            onMinus={() => s.minus()}
            onPlus={() => s.plus()}
            onSlide={(value) => s.slide(value)}
            t={(key) => s.t(key)}
          />
          <Divider />
          <Row label={s.t('amount')}>
            <Amount value={money(s._amount)} testId="amount" />
          </Row>
          <Divider />
          <PaymentMethods
            method={s._method}
            onChoose={(m) => s.chooseMethod(m)}
            wallet={`RM ${money(s._rm)}`}
            minutes={s._time}
            showTime={s._time > 0}
            t={(key) => s.t(key)}
          />
          <Divider />
          <ion-button
            expand="block"
            className={s.ready ? 'pay' : 'pay grey'}
            // The disabled property, not an aria attribute: the button reads its aria state only
            // once, so the pay button would be announced unavailable after both choices were made.
            disabled={!s.ready}
            onClick={() => void s.pay()}
            data-testid="pay"
          >
            {s.t('pay')}
          </ion-button>
        </div>
      </ion-content>
    </>
  );
}
