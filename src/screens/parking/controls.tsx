/*
 * Draws the form rows and controls for choosing a parking's duration and its payment method. None
 * of the components keeps state: the caller passes the current values in, is told of a tap or a
 * slide through a callback, and must pass the new value back for the display to change. The
 * duration and payment groups are built from the same row, and the payment group from the single
 * method choice.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { Range } from '../../app/later-elements';
import { add, remove, checkbox, squareOutline } from 'ionicons/icons';
import { MAX_DURATION, MIN_DURATION, DURATION_STEP } from './duration';
import './parking.css';

/** A label at the left and a value at the right, optionally tappable (a picker row). */
export function Row({
  label,
  children,
  onClick,
  testId,
}: {
  label: string;
  /**
   * May be left out: the payment methods use a row without a value as their heading.
   */
  children?: React.ReactNode;
  onClick?: () => void;
  testId?: string;
}) {
  const body = (
    <>
      <span className="row-label">{label}</span>
      <span className="row-value">{children}</span>
    </>
  );
  // A row with an action becomes a real button, which brings keyboard focus and activation with
  // it; without one it is a plain div. The test id sits on the outer element in both cases.
  return onClick ? (
    <button type="button" className="form-row tappable" onClick={onClick} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className="form-row" data-testid={testId}>
      {body}
    </div>
  );
}

export const Divider = () => <hr className="row-divider" />;

/** The duration row and under it minus, a slider of 30-minute stops from 30 to 420, and plus. */
export function DurationControls({
  duration,
  label,
  onMinus,
  onPlus,
  onSlide,
  t,
}: {
  duration: number;
  /**
   * Used for the row, the slider's pin and its spoken value, so all three agree; the caller must
   * keep it in step with the duration.
   */
  label: string;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Receives the slider's value as reported; nothing here limits it further, so the caller does
   * its own rounding and clamping.
   */
  onSlide: (value: number) => void;
  t: (key: string) => string;
}) {
  return (
    <>
      <Row label={t('duration')}>
        <span data-testid="duration-label">{label}</span>
      </Row>
      <div className="duration-controls">
        <IonButton
          fill="clear"
          className="text"
          onClick={onMinus}
          aria-label={t('decrease')}
          data-testid="minus"
        >
          <IonIcon slot="icon-only" icon={remove} />
        </IonButton>
        <Range
          className="duration-slider"
          min={MIN_DURATION}
          max={MAX_DURATION}
          step={DURATION_STEP}
          snaps
          ticks
          pin
          pinFormatter={() => label}
          value={duration}
          aria-label={t('duration')}
          aria-valuetext={label}
          onInput={onSlide}
          data-testid="slider"
        />
        <IonButton
          fill="clear"
          className="text"
          onClick={onPlus}
          aria-label={t('increase')}
          data-testid="plus"
        >
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      </div>
    </>
  );
}

/** One payment method: a check box, its label and what it offers. */
export function MethodChoice({
  checked,
  onChoose,
  children,
  testId,
}: {
  checked: boolean;
  /**
   * Runs on a tap even when the method is already chosen, so it must select and not toggle.
   */
  onChoose: () => void;
  children: React.ReactNode;
  testId?: string;
}) {
  // Drawn as a check box but announced as a radio button, since only one method applies at a time;
  // the icon is hidden from screen readers because aria-checked already tells the state.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className="method-choice"
      onClick={onChoose}
      data-testid={testId}
    >
      <IonIcon icon={checked ? checkbox : squareOutline} aria-hidden="true" />
      <span>{children}</span>
    </button>
  );
}

/** The amount line: a small "RM" before the price. */
export function Amount({ value, testId }: { value: string; testId?: string }) {
  // The test id covers the number alone, so a test reads the price without the currency.
  return (
    <span className="amount">
      <small>RM</small>{' '}
      <span className="amount-value" data-testid={testId}>
        {value}
      </span>
    </span>
  );
}

/**
 * The choice between the wallet and the time credit; the time credit is offered only when there
 * is some.
 */
export function PaymentMethods({
  method,
  onChoose,
  wallet,
  minutes,
  showTime,
  t,
}: {
  /**
   * Must be 'rm' while the time credit is hidden, or no choice appears checked.
   */
  method: 'rm' | 'time';
  onChoose: (method: 'rm' | 'time') => void;
  /** The wallet balance as shown, "RM" included. */
  wallet: string;
  minutes: number;
  /**
   * This flag alone decides whether the time credit is offered; minutes is only printed, so 0
   * minutes with the flag set would still be shown.
   */
  showTime: boolean;
  t: (key: string) => string;
}) {
  return (
    <>
      <Row label={t('paymentmethod')} />
      <div role="radiogroup" aria-label={t('paymentmethod')}>
        <MethodChoice checked={method === 'rm'} onChoose={() => onChoose('rm')} testId="method-rm">
          <span className="method-name">{t('usecredit')}</span>{' '}
          <span className="method-offer">{wallet}</span>
        </MethodChoice>
        {showTime && (
          <MethodChoice
            checked={method === 'time'}
            onChoose={() => onChoose('time')}
            testId="method-time"
          >
            <span className="method-name">{t('usetime')}</span>{' '}
            <span className="method-offer">
              {minutes} {t('minutes')}
            </span>
          </MethodChoice>
        )}
      </div>
    </>
  );
}
