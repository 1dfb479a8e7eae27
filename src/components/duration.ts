import { clockTime } from './when';
import type { TextKey } from '../app/i18n';
import type { StateClass } from '../app/screen';
import type { PaymentMethod } from './purchase';

/**
 * The duration rule shared by a new parking and an extension: 30 to 420 minutes in steps of 30,
 * at RM 0.01 a minute, the whole day (420 minutes, "1 Hari") at RM 4.00 flat.
 */
export const MIN_DURATION = 30;
export const MAX_DURATION = 420;
export const DURATION_STEP = 30;

/**
 * Where the slider stops for `value`: the nearest half hour, brought inside the range; undefined
 * for a value that is not a number, which moves nothing. A slider that is dragged, typed into or
 * scripted never hands over an end that cannot be priced.
 */
export function durationStop(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const stop = Math.round(value / DURATION_STEP) * DURATION_STEP;
  return Math.min(MAX_DURATION, Math.max(MIN_DURATION, stop));
}

export interface DurationPrice {
  _hour: number;
  _minute: number;
  _day: number;
  _amount: number;
  _label: string;
}

export function durationRule(duration: number): DurationPrice {
  const hour = Math.trunc(duration / 60);
  const minute = hour * 10 === Math.trunc(duration / 6) ? 0 : 30;
  if (hour === 7) return { _hour: 7, _minute: minute, _day: 1, _amount: 4.0, _label: '1 Hari' };
  return {
    _hour: hour,
    _minute: minute,
    _day: 0,
    // Math.round rounds halves up, which for these positive prices is away from zero.
    _amount: Math.round(duration * 0.01 * 100) / 100,
    _label: `${hour} Jam ${minute} Minit`,
  };
}

/** Ringgit with two decimals, as the app shows the prices it computes. */
export const money = (amount: number): string => amount.toFixed(2);

/**
 * When a parking started at `start` for `duration` minutes ends, for the question before paying:
 * the whole day runs to the end of the paid hours at 18:00, or, bought after them, to 23:59. The
 * service's answer gives the end that holds.
 */
export function parkingEnd(start: Date, duration: number): Date {
  if (durationRule(duration)._hour !== 7) return new Date(start.getTime() + duration * 60_000);
  const closing = new Date(start);
  closing.setHours(18, 0, 0, 0);
  if (start < closing) return closing;
  const late = new Date(start);
  late.setHours(23, 59, 0, 0);
  return late;
}

/**
 * The lines of the question before a parking or an extension is paid that say what is bought:
 * the duration with its end, and what it costs, in minutes of the time credit or in ringgit.
 */
export function purchaseLines(
  t: (key: TextKey, values?: Record<string, string | number>) => string,
  {
    label,
    end,
    method,
    minutes,
    amount,
  }: {
    label: string;
    end: Date;
    method: 'rm' | 'time';
    minutes: number;
    amount: number;
  },
): string[] {
  return [
    t('duration_until', { duration: label, end: clockTime(end) }),
    method === 'time'
      ? `${t('redemof')}${Math.trunc(minutes)} ${t('minutes')}`
      : `${t('useof')} RM ${money(amount)}`,
  ];
}

/** Where both a new parking and an extension start: half an hour, "0 Jam 30 Minit". */
const FIRST_CHOICE = durationRule(MIN_DURATION);

/**
 * The duration a motorist chooses with minus, the slider and plus, and its price: the same for a
 * new parking and for an extension of a running one, which only narrows how far it goes (its
 * latest end, its whole day). The fields are the ones the payment sends.
 */
export function withDurationChoice<B extends StateClass>(Base: B) {
  abstract class DurationChoice extends Base {
    _duration = MIN_DURATION;
    _hour = FIRST_CHOICE._hour;
    _minute = FIRST_CHOICE._minute;
    _day = FIRST_CHOICE._day;
    _amount = FIRST_CHOICE._amount;
    _label = FIRST_CHOICE._label;

    /** The longest choice offered. */
    protected longest(): number {
      return MAX_DURATION;
    }

    /** Whether plus may add a half hour more; the slider is held only to `longest`. */
    protected mayLengthen(): boolean {
      return true;
    }

    /** What the screen works out from the choice once it is priced (an extension: its end). */
    protected chosen(): void {}

    /** Prices `_duration` and sets the fields the payment sends. */
    protected total(): void {
      Object.assign(this, durationRule(this._duration));
      this.chosen();
      this.redraw();
    }

    /** The question's lines for the choice paid by `method`: its duration and end, its cost. */
    protected choiceLines(method: PaymentMethod, end: Date): string[] {
      return purchaseLines((key, values) => this.t(key, values), {
        label: this._label,
        end,
        method,
        minutes: this._duration,
        amount: this._amount,
      });
    }

    /** What a payment sends of the choice, paid by `method`: its days, hours and minutes, its price. */
    protected paidChoice(method: PaymentMethod) {
      return {
        method,
        day: this._day,
        hour: this._hour,
        minute: this._minute,
        amount: this._amount,
      };
    }

    /** The choice as the journal of payments under way keeps it, with the end it should give. */
    protected journalledChoice(method: PaymentMethod, until: Date) {
      return {
        amount: money(this._amount),
        ...(method === 'time' ? { minutes: this._duration } : {}),
        until: until.toISOString(),
      };
    }

    minus(): void {
      if (this._duration <= MIN_DURATION) return;
      this._duration -= DURATION_STEP;
      this.total();
    }

    plus(): void {
      if (!this.mayLengthen() || this._duration >= this.longest()) return;
      this._duration += DURATION_STEP;
      this.total();
    }

    /** The slider stops on half hours; a value off a stop or out of range is brought back to one. */
    slide(value: number): void {
      const stop = durationStop(value);
      if (stop === undefined) return;
      this._duration = Math.min(stop, this.longest());
      this.total();
    }
  }
  return DurationChoice;
}
