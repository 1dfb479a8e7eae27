/** What the bench's scripts leave on the measured page for the driver to read. */
interface Window {
  /** The probe of the first screen and of the screen changes: see `probe` in measure.mjs. */
  __bench: BenchProbe;
  /** The page's live timers, by kind and delay. */
  __liveTimers: () => string[];
}

interface BenchProbe {
  /** When the finger last touched the screen (the touch event's time stamp). */
  tapAt: number | undefined;
  /** The change being watched. */
  change: BenchChange | undefined;
  watch(
    id: string,
    pattern: string | null,
    afterTap: boolean,
    back?: boolean,
    asleepToo?: boolean,
  ): void;
}

/** The moments of one change by the page's clock (`performance.now()`). */
interface BenchChange {
  click: number | undefined;
  stacked: number | undefined;
  drawn: number | undefined;
  settled: number | undefined;
  /** The JS heap in use once settled (Chromium's `performance.memory`), in bytes. */
  heap: number | undefined;
  /** What the page still waits for ('' once settled). */
  why: string;
  done: Promise<void>;
  resolve: () => void;
}
