import { Icon, prepareIcons } from '../app/icon';
import { checkbox, squareOutline } from 'ionicons/icons';
import type { PaymentMethod, PurchaseState } from './purchase';
import './controls.css';
import type { TextKey } from '../app/i18n';

prepareIcons(checkbox, squareOutline);

/** A label at the left and a value at the right, optionally tappable (a picker row). */
export function Row({
  label,
  children,
  onClick,
  testId,
}: {
  label: string;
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

/** The council row and the vehicle row of a purchase, each opening its picker. */
export function PlaceAndVehicle({
  state: s,
  place,
}: {
  state: PurchaseState;
  /** The council's name as the screen shows it. */
  place: string;
}) {
  return (
    <>
      <Row label={s.t('location')} onClick={() => void s.pickPbt()} testId="location">
        {place}
      </Row>
      <Divider />
      <Row label={s.t('registration')} onClick={() => void s.pickVehicle()} testId="registration">
        {s._registration}
      </Row>
    </>
  );
}

/**
 * One payment method: a check box, its label and what it offers. Only the chosen one is a tab
 * stop; the arrow keys move between them (see `PaymentMethods`).
 */
export function MethodChoice({
  checked,
  onChoose,
  children,
  testId,
  tabStop = checked,
}: {
  checked: boolean;
  onChoose: () => void;
  children: React.ReactNode;
  testId?: string;
  tabStop?: boolean;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      tabIndex={tabStop ? 0 : -1}
      className="method-choice"
      onClick={onChoose}
      data-testid={testId}
    >
      <Icon icon={checked ? checkbox : squareOutline} />
      <span>{children}</span>
    </button>
  );
}

/** The amount line: a small "RM" before the price. */
export function Amount({ value, testId }: { value: string; testId?: string }) {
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
  method: PaymentMethod;
  onChoose: (method: PaymentMethod) => void;
  /** The wallet balance as shown, "RM" included. */
  wallet: string;
  minutes: number;
  showTime: boolean;
  t: (key: TextKey) => string;
}) {
  const offered: PaymentMethod[] = showTime ? ['rm', 'time'] : ['rm'];
  // A radio group is one tab stop (the chosen method, or the first while none is offered as
  // chosen); the arrow keys choose the next or the previous one and move the focus with it.
  const tabStop = offered.includes(method) ? method : 'rm';
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
    if (step === undefined || offered.length < 2) return;
    e.preventDefault();
    const at = offered.indexOf(tabStop);
    const next = offered[(at + step + offered.length) % offered.length]!;
    onChoose(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role=radio]')[offered.indexOf(next)]?.focus();
  };
  return (
    <>
      <Row label={t('paymentmethod')} />
      {/* The radios inside are the group's one tab stop. */}
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus */}
      <div role="radiogroup" aria-label={t('paymentmethod')} onKeyDown={onKeyDown}>
        <MethodChoice
          checked={method === 'rm'}
          tabStop={tabStop === 'rm'}
          onChoose={() => onChoose('rm')}
          testId="method-rm"
        >
          <span className="method-name">{t('usecredit')}</span>{' '}
          <span className="method-offer">{wallet}</span>
        </MethodChoice>
        {showTime && (
          <MethodChoice
            checked={method === 'time'}
            tabStop={tabStop === 'time'}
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

/**
 * The pay button under a purchase, grey and unavailable until both choices are made (`ready`).
 * The disabled property, not an aria attribute: the button reads its aria state only once, so it
 * would be announced unavailable after both choices were made. Its class never changes: Ionic
 * keeps its full width, press feedback and focus ring as classes on the same element, and React
 * would write them away; the grey look follows the disabled state instead.
 */
export function PayButton({
  ready = true,
  onPay,
  label,
}: {
  ready?: boolean;
  onPay: () => void;
  label: string;
}) {
  return (
    <ion-button expand="block" className="pay" disabled={!ready} onClick={onPay} data-testid="pay">
      {label}
    </ion-button>
  );
}
