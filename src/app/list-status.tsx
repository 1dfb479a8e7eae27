import type { Json } from '../service/api';
import { refusal } from '../service/answers';
import type { Endpoint, Schema } from '../service/endpoints';
import type { ReadFailure, ScreenState } from './screen';
import type { TextKey } from './i18n';

/**
 * Where a list stands: not asked for yet, on its way, answered, refused by the service (or
 * answered with something that is not the list), or not loaded because the answer never came.
 */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'refused' | 'failed';

/**
 * The load of one list of a screen. A list is a read: it raises no busy overlay and no dialog,
 * so the screen stays usable while it comes. A list that could not be loaded says so in place,
 * with a retry, and so does one the service refused, in the service's own words: "no compounds
 * found" when the service refused to look would tell a motorist there are no fines. The words
 * for an empty list are kept for an answer whose list is there and empty.
 */
export class ListLoad {
  /** Bumped by every load and reset, so an answer overtaken by either changes nothing. */
  private turn = 0;
  /** What the service said when it refused (or that it has a problem): shown in place. */
  said = '';

  constructor(public state: LoadState = 'loading') {}

  /**
   * Asks `endpoint` (with `input`, unless it takes none) and resolves to the answer, or to
   * undefined when it failed, was refused, was overtaken or its screen left. A session that has
   * ended still leads to sign-in, as every request's does.
   */
  async read<I>(
    s: ScreenState,
    endpoint: Endpoint<I, Schema>,
    ...input: [] | [I]
  ): Promise<Json | undefined> {
    const turn = ++this.turn;
    this.state = 'loading';
    s.redraw();
    let failure: ReadFailure | undefined;
    const options = { overlay: false, quiet: true, failed: (f: ReadFailure) => (failure = f) };
    const json = endpoint.bare
      ? await s.request(endpoint as Endpoint<void, Schema>, options)
      : await s.request(endpoint, input[0] as I, options);
    if (turn !== this.turn || !s.shown) return undefined;
    if (json === undefined) {
      if (failure === 'service') this.lacking(s);
      else {
        this.state = 'failed';
        s.redraw();
      }
      return undefined;
    }
    const error = refusal(json);
    if (error !== undefined) {
      // An "error" that is not a text cannot be shown: the service's fault, named as such.
      this.refused(s, error === '' ? s.t('service_error') : error);
      return undefined;
    }
    this.state = 'loaded';
    s.redraw();
    return json;
  }

  /**
   * The answer came but lacks what the screen lists (the list is missing or not a list, or the
   * body could not be read): the service has a problem, which is not an empty list.
   */
  lacking(s: ScreenState): void {
    this.refused(s, s.t('service_error'));
  }

  private refused(s: ScreenState, said: string): void {
    this.state = 'refused';
    this.said = said;
    s.redraw();
  }

  /** The list shown no longer matches what was asked (a filter changed): nothing is said. */
  reset(): void {
    this.turn++;
    this.state = 'idle';
  }
}

/**
 * What stands in place of a list's rows: a thin bar while it loads, words when it is empty, and,
 * with a retry, the service's refusal or that it could not be loaded. Nothing once it has rows.
 */
export function ListStatus({
  state,
  said = '',
  count,
  empty,
  onRetry,
  t,
}: {
  state: LoadState;
  /** The service's words when it refused (`ListLoad.said`). */
  said?: string;
  count: number;
  /** The key of the words for an empty list. */
  empty: TextKey;
  onRetry: () => void;
  t: (key: TextKey) => string;
}) {
  if (state === 'loading') {
    return (
      <div className="list-status" data-testid="list-loading">
        <div className="load-bar" role="progressbar" aria-label={t('loading')} />
      </div>
    );
  }
  if (state === 'failed' || state === 'refused') {
    return (
      <div className="list-status retry-line" role="status" data-testid={`list-${state}`}>
        <p>{state === 'refused' ? said : t('load_failed')}</p>
        <RetryButton onRetry={onRetry} label={t('retry')} testId="list-retry" />
      </div>
    );
  }
  if (state === 'loaded' && count === 0) {
    return (
      <p className="list-status" role="status" data-testid="list-empty">
        {t(empty)}
      </p>
    );
  }
  return null;
}

/** The retry beside words saying what could not be loaded (in a `.retry-line`). */
export function RetryButton({
  onRetry,
  label,
  testId,
}: {
  onRetry: () => void;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="plain-button status-retry"
      onClick={onRetry}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
