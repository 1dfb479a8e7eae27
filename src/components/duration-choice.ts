import type { StateClass } from '../app/screen';
import { DURATION_STEP, durationRule, durationStop, MAX_DURATION, MIN_DURATION } from './duration';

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
