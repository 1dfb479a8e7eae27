import type { PreferenceStore } from './store';

/**
 * One fault as the support team reads it: which request (or "page", for a screen that failed to
 * draw), why, the service's HTTP status where it answered, and when. Nothing else goes in: never
 * a token, a password, a picture or a body, nor a value from a path (a recovery code, a
 * registration), so the list can be copied into a message as it stands.
 */
export interface Trace {
  endpoint: string;
  reason: string;
  status?: number;
  /** When, as an ISO time in UTC. */
  at: string;
}

/** How many faults are kept: the latest, enough to show what led up to a complaint. */
export const TRACES_KEPT = 20;

/** The faults kept on this phone, oldest first; a stored value that cannot be read counts as none. */
export function readTraces(store: PreferenceStore): Trace[] {
  const text = store.get('diagnostics');
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isTrace).map(({ endpoint, reason, status, at }) => ({
    endpoint,
    reason,
    ...(status === undefined ? {} : { status }),
    at,
  }));
}

/** Keeps one more fault, dropping the oldest beyond `TRACES_KEPT`. */
export function recordTrace(
  store: PreferenceStore,
  trace: Omit<Trace, 'at'>,
  now: Date = new Date(),
): void {
  const kept = [...readTraces(store), { ...trace, at: now.toISOString() }];
  store.set('diagnostics', JSON.stringify(kept.slice(-TRACES_KEPT)));
}

/**
 * Keeps a trace of a page that failed to draw: "page" with the kind of error (a TypeError, say),
 * never its message, which may quote what the page was showing.
 */
export function recordPageFault(store: PreferenceStore, error: unknown): void {
  recordTrace(store, { endpoint: 'page', reason: error instanceof Error ? error.name : 'thrown' });
}

/** The faults as text for the support team, one a line, newest first. */
export function tracesText(traces: readonly Trace[]): string {
  return [...traces]
    .reverse()
    .map((t) => [t.at, t.endpoint, t.reason, t.status].filter((x) => x !== undefined).join(' '))
    .join('\n');
}

function isTrace(value: unknown): value is Trace {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.endpoint === 'string' &&
    typeof t.reason === 'string' &&
    typeof t.at === 'string' &&
    (t.status === undefined || (typeof t.status === 'number' && Number.isInteger(t.status)))
  );
}
