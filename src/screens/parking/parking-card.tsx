import { useId } from 'react';
import { alarmOutline } from 'ionicons/icons';
import type { Texts } from '../../app/i18n';
import { Icon, prepareIcons } from '../../app/icon';
import { SmallButton } from '../../app/plain-field';
import { wholeNumber } from '../../components/numbers';
import { clockTime, shownClock } from '../../components/when';
import type { Parking } from './kept-dashboard';
import { clock, endOf, minutesLeft } from './dashboard-reminders';

prepareIcons(alarmOutline);

/** "29 min left · ends 7:47 PM", hours and minutes above an hour; none without an end. */
export function timeLeft(t: Texts['t'], parking: Parking, now: Date): string | undefined {
  const end = endOf(parking);
  if (!end) return undefined;
  const minutes = minutesLeft(end, now);
  const at = clockTime(end);
  return minutes > 60
    ? t('time_left_hours', {
        hours: Math.floor(minutes / 60),
        minutes: minutes % 60,
        end: at,
      })
    : t('time_left', { minutes, end: at });
}

/** In its last ten minutes (a plain comparison of four-digit clock times of one day). */
export function endingSoon(parking: Parking, now: Date): boolean {
  const timer = wholeNumber(parking.timer);
  return timer !== undefined && timer < clock(new Date(now.getTime() + 600_000), 'HHmm');
}

/** What a card asks of the dashboard it is drawn on. */
export interface CardHost {
  t: Texts['t'];
  endingSoon(parking: Parking): boolean;
  timeLeft(parking: Parking): string | undefined;
  pbtName(parking: Parking): string;
  extend(parking: Parking): void;
}

/**
 * A running parking: where, which vehicle, its times and how long it has left. The card is
 * named by its vehicle, council and time left, and its extend button by its vehicle, so that
 * with two parkings each is told apart by a screen reader.
 */
export function ParkingCard({ s, p }: { s: CardHost; p: Parking }) {
  const id = useId();
  const soon = s.endingSoon(p);
  const left = s.timeLeft(p);
  return (
    <article
      className={soon ? 'parking-card soon' : 'parking-card'}
      aria-labelledby={`${id}-plate ${id}-pbt${left ? ` ${id}-left` : ''}`}
      data-testid="parking"
    >
      <div className="small" id={`${id}-pbt`}>
        {s.pbtName(p)}
      </div>
      <div className="plate" id={`${id}-plate`}>
        {p.registration}
      </div>
      <div className="small">{p.date}</div>
      <div className="small">{p.time === undefined ? undefined : shownClock(p.time)}</div>
      {left && (
        <div className="time-left" id={`${id}-left`} data-testid="time-left">
          {left}
        </div>
      )}
      <div className="card-foot">
        <SmallButton
          className="extend"
          disabled={p.extend === '1'}
          aria-label={`${s.t('extend_time')} ${p.registration ?? ''}`.trim()}
          onClick={() => s.extend(p)}
          data-testid="extend"
        >
          {s.t('extend_time')}
        </SmallButton>
        {/* Red alone does not tell everyone: the last ten minutes are said in words too. */}
        {soon && (
          <span className="ending-soon" data-testid="ending-soon">
            <Icon icon={alarmOutline} />
            {s.t('ending_soon')}
          </span>
        )}
      </div>
    </article>
  );
}
