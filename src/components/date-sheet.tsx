import { IonButton } from '@ionic/react';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useIonEvent, type ElementProps } from '../app/elements';
import { BottomSheet } from '../app/sheet';
import './date-sheet.css';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': ElementProps<HTMLIonDatetimeElement, Components.IonDatetime>;
    }
  }
}

/** A calendar day as the date wheel takes its limits: "yyyy-MM-dd" on the phone's own calendar. */
export function isoDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The day a date wheel reports ("2026-12-21" or "2026-12-21T10:27:00"), at midnight. */
export function dayOf(value: unknown): Date | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/**
 * The wheel itself. It is drawn anew each time the sheet opens, so it always starts at the
 * current date, whatever day was picked before.
 */
function DateWheel({
  min,
  max,
  language,
  label,
  onDate,
}: {
  min: string;
  max: string;
  language: string;
  label: string;
  onDate: (day: Date) => void;
}) {
  defineDatetime();
  const ref = useIonEvent<HTMLIonDatetimeElement, { value?: unknown }>('ionChange', (d) => {
    const day = dayOf(d.value);
    if (day) onDate(day);
  });
  return (
    <ion-datetime
      ref={ref}
      class="date-wheel"
      presentation="date"
      preferWheel
      // The app's yellow would mark the picked day too faintly on the white panel.
      color="dark"
      min={min}
      max={max}
      locale={language === 'en' ? 'en-GB' : 'ms-MY'}
      aria-label={label}
      data-testid="date-wheel"
    />
  );
}

/**
 * The latest day a wheel offers. The choice has no upper limit of its own, but the wheel, left to
 * itself, would stop at the end of this year: late in December, a pass could not start in January.
 */
const farAhead = (from: Date): string => `${from.getFullYear() + 10}-12-31`;

/**
 * A date-only picker in a white panel rising from the bottom: the wheel and an "OK" that closes
 * it. Every turn of the wheel is reported at once.
 */
export function DateSheet({
  open,
  onClose,
  onDate,
  min,
  language,
  label,
}: {
  open: boolean;
  onClose: () => void;
  onDate: (day: Date) => void;
  /** The earliest day that can be picked. */
  min: Date;
  language: string;
  label: string;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label={label} height={300} testId="date-sheet">
      <div className="date-sheet">
        {open && (
          <DateWheel
            min={isoDay(min)}
            max={farAhead(min)}
            language={language}
            label={label}
            onDate={onDate}
          />
        )}
        <IonButton fill="clear" className="text date-ok" onClick={onClose} data-testid="date-ok">
          OK
        </IonButton>
      </div>
    </BottomSheet>
  );
}
