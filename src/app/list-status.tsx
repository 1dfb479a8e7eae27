import type { Json } from '../service/api';
import type { Endpoint, Schema } from '../service/endpoints';
import type { ScreenState } from './screen';
import type { TextKey } from './i18n';

/** Where a list stands: not asked for yet, on its way, answered, or not loaded. */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * The load of one list of a screen. A list is a read: it raises no busy overlay and no dialog,
 * so the screen stays usable while it comes, and a list that could not be loaded says so in
 * place, with a retry, instead of looking empty.
 */
export class ListLoad {
  /** Bumped by every load and reset, so an answer overtaken by either changes nothing. */
  private turn = 0;

  constructor(public state: LoadState = 'loading') {}

  /**
   * Asks `endpoint` (with `input`, unless it takes none) and resolves to the answer, or to
   * undefined when it failed, was overtaken or its screen left. A session that has ended still
   * leads to sign-in, as every request's does.
   */
  async read<I>(
    s: ScreenState,
    endpoint: Endpoint<I, Schema>,
    ...input: [] | [I]
  ): Promise<Json | undefined> {
    const turn = ++this.turn;
    this.state = 'loading';
    s.redraw();
    const options = { overlay: false, quiet: true };
    const json = endpoint.bare
      ? await s.request(endpoint as Endpoint<void, Schema>, options)
      : await s.request(endpoint, input[0] as I, options);
    if (turn !== this.turn || !s.shown) return undefined;
    this.state = json === undefined ? 'failed' : 'loaded';
    s.redraw();
    return json;
  }

  /** The list shown no longer matches what was asked (a filter changed): nothing is said. */
  reset(): void {
    this.turn++;
    this.state = 'idle';
  }
}

/**
 * What stands in place of a list's rows: a thin bar while it loads, words when it is empty and
 * other words, with a retry, when it could not be loaded. Nothing once it has rows.
 */
export function ListStatus({
  state,
  count,
  empty,
  onRetry,
  t,
}: {
  state: LoadState;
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
  if (state === 'failed') {
    return (
      <div className="list-status retry-line" role="status" data-testid="list-failed">
        <p>{t('load_failed')}</p>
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
