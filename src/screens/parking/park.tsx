import { ScreenHeader } from '../../app/header';
import { useScreen } from '../../app/screen';
import { endpoints } from '../../service/endpoints';
import { DurationControls } from '../../components/duration-controls';
import {
  Amount,
  Divider,
  PayButton,
  PaymentMethods,
  PlaceAndVehicle,
  Row,
} from '../../components/controls';
import { money, parkingEnd, withDurationChoice } from '../../components/duration';
import {
  PurchaseState,
  rememberParking,
  remind,
  runningParking,
  type Running,
} from '../../components/purchase';
import { journaled } from '../../components/journal';
import { DashboardScreen, PbtScreen, topupPages, VehicleScreen } from '../index';
import { clockTime } from '../../components/when';
import { ScreenContent } from '../../app/content';

/**
 * Starting a parking: one council, one vehicle, a duration in half hours, paid from the wallet or
 * the time credit. The phone prices the duration itself and the service checks the price.
 */
export class ParkState extends withDurationChoice(PurchaseState) {
  protected readonly pickers = {
    pbt: PbtScreen,
    vehicle: VehicleScreen,
    topup: topupPages,
  };

  /** Opens the council picker; going back from it keeps the council chosen before. */
  async pickPbt(): Promise<void> {
    const row = await this.askPbt('day');
    if (!row) return;
    this._pbt = row;
    this.redraw();
  }

  /**
   * The question before paying: where, which vehicle, for how long and until when, and what it
   * costs (minutes of the time credit, or ringgit). The end is the one expected from now; the
   * service's answer gives the one that holds.
   */
  confirmLines(now = new Date()): string[] {
    return [
      String(this._pbt.pbt_nama ?? ''),
      `${this.t('registration')} ${this._registration}`,
      ...this.choiceLines(this._method, parkingEnd(now, this._duration)),
    ];
  }

  /** The line that warns of a parking of the same vehicle still running. */
  runningLine(running: Running): string {
    const pbt = running.pbt_kod && this.api.showPbt(running.pbt_kod);
    return this.t('already_parked', {
      registration: running.registration,
      pbt,
      end: clockTime(running.end),
    });
  }

  /**
   * The question before paying. A vehicle the dashboard last showed parked is said so first, and
   * that parking's extension is offered beside paying anyway: a second parking would be charged
   * in full while the first still runs.
   */
  private async ask(now: Date): Promise<boolean> {
    const running = runningParking(this.ctx.store, this._registration, now);
    if (!running) return !!(await this.modal.confirm(this, this.confirmLines(now)));
    const lines = [
      { text: this.runningLine(running), color: 'danger' as const },
      this.t('pay_anyway'),
      ...this.confirmLines(now),
    ];
    if (!running.extendable) return !!(await this.modal.confirm(this, lines));
    const answer = await this.modal.ask(this, lines, this.t('extend_time'));
    if (answer === 'other' && this.shown) {
      // The dashboard opens that parking's extension sheet as soon as it shows the parking.
      const extend = { id: String(running.id), registration: running.registration };
      this.ctx.nav.replaceAll(() => <DashboardScreen extend={extend} />);
    }
    return answer === true;
  }

  async pay(): Promise<void> {
    if (this._submitted || !this.ready) return;
    this._submitted = true;
    try {
      const now = new Date();
      if (!(await this.ask(now))) return;
      if (!this.shown) return;
      const body = {
        pbt_kod: this._pbt.pbt_kod,
        registration: this._registration,
        ...this.paidChoice(this._method),
        locale: this.ctx.texts.language(),
      };
      // A payment sent without a readable answer may have been made: the request says so and
      // leaves for a fresh dashboard rather than inviting a second payment.
      const raw = await journaled(
        this,
        {
          kind: 'park',
          registration: this._registration,
          ...this.journalledChoice(this._method, parkingEnd(now, this._duration)),
        },
        (options) => this.request(endpoints.park, body, options),
      );
      if (!raw) return;
      const a = endpoints.park.read(raw);
      const registration = this._registration;
      // The parking may be paid even when the answer also carries an error: remind it anyway.
      const end =
        a.end === undefined
          ? undefined
          : remind(this, { pbtCode: this.pbtCode, registration, end: a.end, extendable: true });
      if (this.refusedPayment(raw)) return;
      if (!('success' in a)) return;
      rememberParking(this.ctx.store, this.pbtCode, registration);
      this.toast(
        end
          ? this.t('parked_until', { registration, end: clockTime(end) })
          : this.t('parked', { registration }),
      );
      this.home();
    } finally {
      this._submitted = false;
    }
  }
}

export default function ParkScreen() {
  const s = useScreen((ctx) => new ParkState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('park')} />
      <ScreenContent>
        <div className="form-column park">
          <PlaceAndVehicle state={s} place={String(s._pbt.pbt_nama ?? '')} />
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
          <PayButton ready={s.ready} onPay={() => void s.pay()} label={s.t('pay')} />
        </div>
      </ScreenContent>
    </>
  );
}
