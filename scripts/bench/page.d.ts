/** What the bench's scripts leave on the measured page for the driver to read. */
interface Window {
  /** When the sign-in button became interactive (`performance.now()`). */
  __signInReady?: number;
  /** The page's live timers, by kind and delay. */
  __liveTimers: () => string[];
}
