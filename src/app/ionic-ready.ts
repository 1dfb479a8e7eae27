/**
 * Ionic's core, its page stack and the elements the frame draws arrive after the first screen
 * is drawn: on a slow phone their script was a good part of the wait before the sign-in could
 * be touched, and that screen is drawn from plain elements. Whatever needs them (the page stack
 * opening a page, a sheet, a dialog, the busy overlay) waits for this, which loads them at once
 * when asked before the start-up does.
 */
let started: Promise<void> | undefined;

export function ionicReady(): Promise<void> {
  started ??= import('./ionic-start').then(
    (m) => m.startIonic(),
    (e: unknown) => {
      // Not fetched (a lost connection in the browser): the next ask fetches it again.
      started = undefined;
      throw e;
    },
  );
  return started;
}
