import type { Answer, DialogAction, Line, OverlayStore } from './overlays';
import type { Texts } from './i18n';

/**
 * How long a message dialog waits after it is asked for, so that it does not open while the busy
 * overlay is still closing (two overlays fighting for focus leave a screen reader on neither).
 */
export const DIALOG_DELAY_MS = 500;

/** Per overlay host, the dialogs asked for whose delay has not run out yet. */
const waiting = new WeakMap<object, number>();

/**
 * How many dialogs are still on their way to `overlays` (asked for, not yet opened or dropped):
 * what a caller waits on instead of guessing the delay.
 */
export function dialogsWaiting(overlays: object): number {
  return waiting.get(overlays) ?? 0;
}

/** What a dialog needs of its screen: whether it is still on the stack. */
export interface DialogOwner {
  readonly shown: boolean;
}

/** Message dialogs and yes/no questions in the platform's own style. */
export class Modal {
  constructor(
    private readonly overlays: OverlayStore,
    private readonly texts: Texts,
  ) {}

  /**
   * Opens a message dialog `DIALOG_DELAY_MS` later, so that it does not fight the closing busy overlay; if
   * the screen has left by then, the dialog is not wanted and is dropped. Its title is red, as an
   * error's is, unless it is news (`'plain'`: the outcome of an earlier payment).
   */
  alert(
    owner: DialogOwner,
    title: string,
    message: string,
    titleColor: 'danger' | 'plain' = 'danger',
    action?: DialogAction,
  ): void {
    const overlays = this.overlays;
    waiting.set(overlays, dialogsWaiting(overlays) + 1);
    setTimeout(() => {
      waiting.set(overlays, dialogsWaiting(overlays) - 1);
      if (owner.shown) {
        overlays.alert(
          title,
          String(message),
          titleColor === 'plain' ? undefined : 'danger',
          action,
        );
      }
    }, DIALOG_DELAY_MS);
  }

  /** Asks a yes/no question; true on "yes", undefined on "no" or any other way of closing. */
  async confirm(owner: DialogOwner, content: Line | Line[]): Promise<true | undefined> {
    await new Promise((r) => setTimeout(r, 0));
    if (!owner.shown) return undefined;
    const lines = Array.isArray(content) ? content : [content];
    return (await this.overlays.confirm(lines, this.texts.t('yes'), this.texts.t('no'))) === true
      ? true
      : undefined;
  }

  /** Asks a question with a third answer beside yes and no, named `other`. */
  async ask(owner: DialogOwner, content: Line[], other: string): Promise<Answer> {
    await new Promise((r) => setTimeout(r, 0));
    if (!owner.shown) return undefined;
    return this.overlays.confirm(content, this.texts.t('yes'), this.texts.t('no'), other);
  }
}
