import { IonButton } from '@ionic/react';
import { Icon } from '../../app/icon';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { ScreenHeader } from '../../app/header';
import { ScreenState, isText, useScreen } from '../../app/screen';
import { ListLoad, ListStatus } from '../../app/list-status';
import { topupPages, VehicleScreen } from '../index';
import type { Read } from '../../service/answers';
import { endpoints } from '../../service/endpoints';
import { Divider } from '../../components/controls';
import { money } from '../../components/duration';
import '../../components/controls.css';
import './utc.css';
import { ScreenContent } from '../../app/content';
import { journaled } from '../../components/journal';
import { refusedPayment } from '../../components/topup';

export const UTC_HEADING = 'UTC TARVONA';

export type Charge = NonNullable<Read<typeof endpoints.utcCharge.answer>['flexi']>;

/**
 * Paying a vehicle's outstanding parking charge at the UTC. The service says what is due; the
 * app shows it and pays exactly that amount for exactly that vehicle.
 */
export class UtcState extends ScreenState {
  _registration = '';
  /** The charge of the vehicle shown; empty while none is known for it. */
  _flexi: Partial<Charge> = {};
  /** The look-up of the chosen vehicle's charge, shown in place. */
  readonly load = new ListLoad('idle');
  _message = '';
  _color: 'green' | 'red' = 'green';
  /** Paid: the screen is on its way to the dashboard and pays nothing more. */
  paid = false;

  /** Something is due for the vehicle shown. */
  get due(): number | undefined {
    const amount = this._flexi.amount;
    return amount !== undefined && amount !== 0 ? amount : undefined;
  }

  async pickVehicle(): Promise<void> {
    const registration = await this.ctx.nav.dialog(VehicleScreen);
    if (!this.shown || !isText(registration) || registration === '') return;
    this._registration = registration;
    // The charge on screen belongs to the vehicle before: it goes until this one's is known, so
    // that its amount can never be paid with this registration.
    this._flexi = {};
    this._message = '';
    this._color = 'green';
    this.redraw();
    await this.lookUp();
  }

  /**
   * Looks up the chosen vehicle's charge. It blocks nothing, so another vehicle may be chosen
   * meanwhile: an answer for the vehicle before is then dropped.
   */
  async lookUp(): Promise<void> {
    const registration = this._registration;
    if (registration === '') return;
    const json = await this.load.read(this, endpoints.utcCharge, registration);
    if (!this.shown || registration !== this._registration) return;
    this._registration = registration.toUpperCase();
    if (!json) return this.redraw();
    const { flexi } = endpoints.utcCharge.read(json);
    // An answer without the charge tells nothing about what is due: not "nothing due".
    if (!flexi) return this.load.lacking(this);
    this._flexi = flexi;
    this._color = flexi.success === 0 ? 'red' : 'green';
    this._message = flexi.msg ?? '';
    this.redraw();
  }

  confirmLines() {
    return [
      UTC_HEADING,
      { text: `${this.t('registration')} ${this._registration}`, color: 'danger' as const },
      `${this.t('useof')} RM ${money(this.due ?? 0)}`,
    ];
  }

  body() {
    return {
      amount: this._flexi.amount,
      registration: this._registration,
      locale: this.ctx.texts.language(),
    };
  }

  async pay(): Promise<void> {
    await this.once('pay', async () => {
      if (this.paid || this.due === undefined) return;
      if (!(await this.modal.confirm(this, this.confirmLines())) || !this.shown) return;
      const json = await journaled(
        this,
        { kind: 'utc', registration: this._registration, amount: money(this.due ?? 0) },
        (options) => this.request(endpoints.payUtc, this.body(), options),
      );
      if (!json || refusedPayment(this, topupPages, json)) return;
      if (!('success' in json)) return;
      this.paid = true;
      this.redraw();
      const { success } = endpoints.payUtc.read(json);
      if (success) this.toast(success);
      this.after(2000, () => this.home());
    });
  }
}

export default function UtcScreen() {
  const s = useScreen((ctx) => new UtcState(ctx));
  const due = s.due;
  return (
    <>
      <ScreenHeader state={s} title={s.t('pay')} />
      <ScreenContent>
        <div className="form-column utc">
          <h2 className="utc-heading">{UTC_HEADING}</h2>
          <ListStatus
            state={s.load.state}
            said={s.load.said}
            count={1}
            empty="load_failed"
            onRetry={() => void s.lookUp()}
            t={(key) => s.t(key)}
          />
          <button
            type="button"
            className="form-row tappable utc-row"
            onClick={() => void s.pickVehicle()}
            data-testid="registration"
          >
            <span className="row-label utc-label">{s.t('registration')}</span>
            <span className="utc-value">: {s._registration}</span>
          </button>
          <Divider />
          {s._message !== '' && (
            <p className={`utc-message ${s._color}`} role="status" data-testid="utc-message">
              <Icon icon={s._color === 'red' ? alertCircle : checkmarkCircle} /> {s._message}
            </p>
          )}
          {due !== undefined && !s.paid && (
            <IonButton className="raised utc-pay" onClick={() => void s.pay()} data-testid="pay">
              {s.t('pay')} RM {money(due)}
            </IonButton>
          )}
        </div>
      </ScreenContent>
    </>
  );
}
