/**
 * Ionic's core, its page stack and the elements the frame draws arrive after the first screen
 * is drawn: on a slow phone their script was a good part of the wait before the sign-in could
 * be touched, and that screen is drawn from plain elements. Whatever needs them (the page stack
 * opening a page, a sheet, a dialog, the busy overlay) waits for them.
 */
let loading: Promise<void> | undefined;
let markStarted: () => void = () => {};

/** Resolves once Ionic has started, whoever asked for it; asks for nothing itself. */
export const ionicStarted = new Promise<void>((resolve) => (markStarted = resolve));

/** Loads and starts Ionic now, unless that is under way or done; resolves once it has started. */
export function ionicReady(): Promise<void> {
  loading ??= import('./ionic-start').then(
    (m) => {
      m.startIonic();
      markStarted();
    },
    (e: unknown) => {
      // Not fetched (a lost connection in the browser): the next ask fetches it again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
