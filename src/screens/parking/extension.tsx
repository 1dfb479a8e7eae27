import { addMinutes } from 'date-fns';
import { laterPart } from '../../app/later-part';
import { ScreenState } from '../../app/screen';
import { BottomSheet } from '../../app/sheet';
import { topupPages } from '../index';
import { endpoints } from '../../service/endpoints';
import { wholeNumber } from '../../components/numbers';
import { DURATION_STEP, MAX_DURATION, money, withDurationChoice } from '../../components/duration';
import { remind, type PaymentMethod } from '../../components/purchase';
import { journaled } from '../../components/journal';
import { refusedPayment } from '../../components/topup';
import { Amount, Divider, PayButton, PaymentMethods, Row } from '../../components/controls';
import { clockTime } from '../../components/when';
import type { Parking } from './kept-dashboard';
import { clock, endOf, remindedParking } from './dashboard-reminders';

// The extension sheet's duration controls hold Ionic's slider, which the dashboard's first draw
// does not need: their code is fetched once the dashboard has settled (or as the sheet first
// opens, drawn without them for that moment).
const DurationControls = laterPart(() =>
  import('../../components/duration-controls').then((m) => m.DurationControls),
);

/** Fetches the sheet's duration controls ahead, once the dashboard has settled. */
export const preloadExtensionSheet = (): Promise<unknown> => DurationControls.preload();

/**
 * The extension of a running parking, in a sheet over the dashboard: a duration from the
 * parking's end, no later than its latest end ("last"), paid from the wallet or the time credit
 * the dashboard shows.
 */
export abstract class ExtensionState extends withDurationChoice(ScreenState) {
  /** The wallet as shown ("RM 24.40") and the time credit in minutes, the dashboard's figures. */
  abstract _rm: string;
  abstract _time: number;

  _method: PaymentMethod = 'rm';
  _last = 1600;
  _end = new Date();
  /** The parking the extension sheet is open for, and its end as a moment. */
  _extending: Parking | undefined;
  private extendingFrom = new Date();

  /** The council's short name on a card and in the sheet; nothing for a parking without a code. */
  abstract pbtName(parking: Parking): string;

  extend(parking: Parking): void {
    if (parking.extend === '1') return;
    const end = endOf(parking);
    if (!end) return;
    this._duration = 30;
    this.keepMethodUsable();
    // A "last" that is not a number gives no room beyond the first half hour: 0 stops the plus.
    this._last = wholeNumber(parking.last) ?? 0;
    this._extending = parking;
    this.extendingFrom = end;
    this.total();
  }

  /** The end time the choice gives. */
  protected override chosen(): void {
    const end = this.extendingFrom;
    if (this._hour === 7) {
      const wholeDay = new Date(end);
      wholeDay.setHours(18, 0, 0, 0);
      this._end = wholeDay;
    } else {
      this._end = addMinutes(end, Math.round(this._duration));
    }
  }

  /**
   * The longest choice for the parking being extended. The whole day runs to 18:00 of its end's
   * day, so for a parking that already ends at or after 18:00 it would end earlier than the
   * parking does (the service refuses it): it is not offered there.
   */
  protected override longest(): number {
    const wholeDay = new Date(this.extendingFrom);
    wholeDay.setHours(18, 0, 0, 0);
    return wholeDay > this.extendingFrom ? MAX_DURATION : MAX_DURATION - DURATION_STEP;
  }

  /**
   * Plus stops once the end of the current choice has reached the parking's latest end. The
   * slider stops on half hours inside the range, as when parking; it may pass the parking's
   * latest end, which only the plus button keeps to.
   */
  protected override mayLengthen(): boolean {
    return clock(addMinutes(this.extendingFrom, this._duration), 'kkmm') < this._last;
  }

  choose(method: PaymentMethod): void {
    this._method = method;
    this.keepMethodUsable();
    this.redraw();
  }

  /**
   * The time credit is offered only while there is some: once it is spent (by the last
   * extension, say) the choice goes back to the wallet rather than staying ticked out of sight
   * and being refused by the service.
   */
  protected keepMethodUsable(): void {
    if (this._time < 1) this._method = 'rm';
  }

  closeExtension(): void {
    this._extending = undefined;
    this.redraw();
  }

  /** Pays the extension: one question and one request for any number of taps. */
  payExtension(): Promise<void> {
    const parking = this._extending;
    if (!parking) return Promise.resolve();
    return this.once('extend', async () => {
      const yes = await this.modal.confirm(this, [
        this.pbtName(parking),
        `${this.t('registration')} ${parking.registration ?? ''}`,
        ...this.choiceLines(this._method, this._end),
      ]);
      if (!yes || !this.shown) return;
      const body = {
        id: parking.id,
        ...this.paidChoice(this._method),
        locale: this.ctx.texts.language(),
      };
      const raw = await journaled(
        this,
        {
          kind: 'extend',
          registration: parking.registration ?? '',
          ...this.journalledChoice(this._method, this._end),
        },
        (options) => this.request(endpoints.extend, body, options),
      );
      // Too little for the extension: the top-up, and back to this sheet as it was.
      if (!raw || refusedPayment(this, topupPages, raw, () => void this.onInit())) return;
      const { end: newEnd } = endpoints.extend.read(raw);
      const registration = parking.registration ?? '';
      const reminded = remindedParking(parking, newEnd);
      if (reminded) {
        const at = remind(this, reminded);
        if (at) this.toast(this.t('parked_until', { registration, end: clockTime(at) }));
      }
      void this.onInit();
      this.closeExtension();
    });
  }
}

export function ExtensionSheet({ s }: { s: ExtensionState }) {
  const p = s._extending;
  return (
    <BottomSheet
      open={!!p}
      onClose={() => s.closeExtension()}
      height={550}
      label={s.t('extend_time')}
      testId="extension"
    >
      {p && (
        <div className="form-column">
          <h2 className="sheet-heading">{s.t('extend_time')}</h2>
          <Row label={s.t('location')}>{s.pbtName(p)}</Row>
          <Divider />
          <Row label={s.t('registration')}>{p.registration}</Row>
          <Divider />
          <DurationControls
            duration={s._duration}
            label={s._label}
            onMinus={() => s.minus()}
            onPlus={() => s.plus()}
            onSlide={(v) => s.slide(v)}
            t={(key) => s.t(key)}
          />
          <Row label={s.t('endtime')} testId="endtime">
            {clockTime(s._end)}
          </Row>
          <Divider />
          <Row label={s.t('amount')} testId="amount">
            <Amount value={money(s._amount)} />
          </Row>
          <Divider />
          <PaymentMethods
            method={s._method}
            onChoose={(m) => s.choose(m)}
            wallet={s._rm}
            minutes={s._time}
            showTime={s._time >= 1}
            t={(key) => s.t(key)}
          />
          <PayButton onPay={() => void s.payExtension()} label={s.t('pay')} />
        </div>
      )}
    </BottomSheet>
  );
}
