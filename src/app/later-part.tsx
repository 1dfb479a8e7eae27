import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A part of a screen whose code loads after the screen is drawn; `preload` fetches it ahead. */
export type LaterPart<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A part of a screen (the carousel, the pull to refresh, the extension's duration controls)
 * whose code is fetched once the screen is up or at its first use, so the screen is drawn
 * without waiting for it. Until the code is there the part draws `fallback` (nothing unless
 * given); out of reach (a browser that has not fetched it yet) it draws nothing for good, and
 * the screen keeps what it shows instead of losing it to a failed chunk. Once the code is there
 * a new part draws at once: behind a suspense boundary React would hold it back a moment.
 */
export function laterPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): LaterPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<unknown> | undefined;
  const nothing = () => null;
  const preload = () =>
    (loading ??= load().then(
      (part) => (loaded = part),
      () => (loaded = nothing),
    ));
  const Suspended = lazy(async () => {
    await preload();
    return { default: loaded ?? nothing };
  });
  const Part = (props: P) => {
    // Decided once per part drawn, so that it never changes its tree (and loses its state).
    const [Ready] = useState(() => loaded);
    return Ready ? (
      <Ready {...props} />
    ) : (
      <Suspense fallback={fallback(props)}>
        <Suspended {...props} />
      </Suspense>
    );
  };
  Part.preload = preload;
  return Part;
}
