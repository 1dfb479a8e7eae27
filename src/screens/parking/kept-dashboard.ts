import type { Json } from '../../service/api';
import { answer, listOf, read, text, textItems, type Read } from '../../service/answers';
import { RunningParking } from '../../service/endpoints';
import { readOwn, writeOwn, type PreferenceStore } from '../../service/store';
import { wholeNumber } from '../../components/numbers';

export type Parking = Partial<Read<typeof RunningParking>>;

/**
 * The dashboard's last good answer, kept for the signed-in user: what a motorist at the kerb
 * must be able to show (the balance and the running parkings with their ends) even with no
 * connection. Read back leniently, like an answer: a copy an older app wrote is taken for what
 * it still holds.
 */
const KeptDashboard = answer({
  at: text,
  rm: text,
  time: text,
  active: listOf(RunningParking),
  announcement: textItems,
});

/** The figures of a dashboard answer, as kept and as drawn again from the copy. */
export interface DashboardFigures {
  rm: string;
  /** The time credit in whole minutes. */
  time: number;
  active: Parking[];
  announcement: string[];
  /** When they were the service's answer. */
  updated: Date | undefined;
}

/** The signed-in user's last good answer; none without one of theirs with a balance in it. */
export function keptDashboard(store: PreferenceStore): DashboardFigures | undefined {
  const kept = readOwn(store, 'dashboard');
  if (!kept) return undefined;
  const k = read(KeptDashboard, kept as Json);
  if (k.rm === undefined) return undefined;
  const at = k.at === undefined ? undefined : new Date(k.at);
  return {
    rm: k.rm,
    time: wholeNumber(k.time) ?? 0,
    active: k.active ?? [],
    // The announcements too: their centre picture starts loading with the page, not only once
    // the answer names it, and out of reach the browser may still have the pictures.
    announcement: k.announcement ?? [],
    updated: at && !Number.isNaN(at.getTime()) ? at : undefined,
  };
}

/** Keeps a fresh answer's figures in the place of the copy, with the user's name beside them. */
export function keepDashboard(
  store: PreferenceStore,
  figures: DashboardFigures & { updated: Date },
): void {
  writeOwn(store, 'dashboard', {
    at: figures.updated.toISOString(),
    rm: figures.rm,
    time: String(figures.time),
    active: figures.active,
    announcement: figures.announcement,
  });
}
