import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTexts } from './i18n';
import type { ScreenContext } from './screen';
import './update-bar.css';

/**
 * "A new version is ready · Reload": the browser build's new version waits for the user. The
 * bar is offered only where a reload loses nothing: no request outstanding, and only the
 * stack's first page (the dashboard or the sign-in) open, never a payment screen, the top-up's
 * gateway or a form half filled in. It sits under every sheet, question and the busy overlay.
 */
export default function UpdateBar({ ctx, reload }: { ctx: ScreenContext; reload: () => void }) {
  const { t } = useTexts();
  const { busy } = useSyncExternalStore(ctx.overlays.subscribe, ctx.overlays.getSnapshot);
  const depth = useStackDepth(ctx);
  const safe = () => !ctx.overlays.isBusy && ctx.nav.depth <= 1;
  if (busy || depth > 1) return null;
  return (
    <div className="update-bar" role="status" data-testid="update-bar">
      <span>{t('update_ready')}</span>
      <button
        type="button"
        className="update-reload"
        // A request sent in the moment before the overlay is drawn still counts.
        onClick={() => safe() && reload()}
        data-testid="update-reload"
      >
        {t('update_reload')}
      </button>
    </div>
  );
}

/** How many pages the stack holds, read again whenever its pages change. */
function useStackDepth(ctx: ScreenContext): number {
  const [depth, setDepth] = useState(() => ctx.nav.depth);
  useEffect(() => {
    const changed = () => setDepth(ctx.nav.depth);
    // The stack's event does not bubble: it is heard on its way down.
    document.addEventListener('ionNavDidChange', changed, true);
    return () => document.removeEventListener('ionNavDidChange', changed, true);
  }, [ctx]);
  return depth;
}
