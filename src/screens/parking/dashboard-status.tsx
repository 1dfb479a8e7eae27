import { isSameDay } from 'date-fns';
import type { Texts } from '../../app/i18n';
import { RetryButton } from '../../app/list-status';
import { calendarDay, clockTime } from '../../components/when';

/**
 * Where the dashboard's figures stand: being fetched, as the service answered, or not current,
 * because the answer never came (`unreachable`: the request could not go, or its answer was lost)
 * or because the service answered with no readable dashboard (`failing`: a page, garbage, a
 * refusal, members of the wrong type). Told apart, so nobody checks their signal while the
 * service is down.
 */
export type DashboardStatus = 'loading' | 'current' | 'unreachable' | 'failing';

/**
 * The line under the figures when they are not the service's answer of a moment ago, with
 * when they were (`updated`); none while they are current or being fetched.
 */
export function statusLine(
  t: Texts['t'],
  status: DashboardStatus,
  updated: Date | undefined,
  now: Date,
): string | undefined {
  if (status !== 'unreachable' && status !== 'failing') return undefined;
  const failing = status === 'failing';
  if (!updated) return t(failing ? 'service_problem' : 'no_connection');
  const at = isSameDay(updated, now)
    ? clockTime(updated)
    : `${calendarDay(updated)} ${clockTime(updated)}`;
  return t(failing ? 'service_problem_updated' : 'no_connection_updated', { time: at });
}

/**
 * Under the balance card: a thin bar while the figures are fetched (they stay usable meanwhile),
 * and, when the service could not be reached, that they are not current and since when, with a
 * retry.
 */
export function DashboardStatusLine({
  loading,
  line,
  topupAwaited,
  onRetry,
  t,
}: {
  loading: boolean;
  line: string | undefined;
  /** The amount of a top-up that may still arrive. */
  topupAwaited: string | undefined;
  onRetry: () => void;
  t: Texts['t'];
}) {
  return (
    <div className="dashboard-status retry-line" data-testid="dashboard-status">
      {loading && <div className="load-bar" role="progressbar" aria-label={t('loading')} />}
      {/* A polite status, there before its words: "not current" is read out as it appears. */}
      <span role="status">{line}</span>
      {line !== undefined && <RetryButton onRetry={onRetry} label={t('retry')} testId="retry" />}
      {topupAwaited !== undefined && (
        <span data-testid="topup-awaited">{t('topup_may_arrive', { amount: topupAwaited })}</span>
      )}
    </div>
  );
}
