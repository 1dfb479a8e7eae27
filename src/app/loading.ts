import type { OverlayStore } from './overlays';
import { markSending } from './sending';

/**
 * The busy overlay of one screen. It opens on the next turn of the event loop and closes at once;
 * a screen that leaves closes its own overlay, so the overlay can never outlive its request.
 */
export class Loading {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private open = false;
  /** Clears the busy look of the control whose tap started the wait. */
  private unmark: (() => void) | undefined;

  constructor(private readonly overlays: OverlayStore) {}

  show(): void {
    if (this.pending !== undefined || this.open) return;
    // The tapped control shows it at once; the overlay comes when it is due.
    this.unmark = markSending();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.open = true;
      this.overlays.showBusy();
    }, 0);
  }

  dismiss(): void {
    this.unmark?.();
    this.unmark = undefined;
    if (this.pending !== undefined) {
      clearTimeout(this.pending);
      this.pending = undefined;
    }
    if (this.open) {
      this.open = false;
      this.overlays.hideBusy();
    }
  }
}
