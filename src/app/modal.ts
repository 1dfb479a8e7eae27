import type { Answer, DialogAction, Line, OverlayStore } from './overlays';
import type { Texts } from './i18n';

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
   * Opens a message dialog 500 ms later, so that it does not fight the closing busy overlay; if
   * the screen has left by then, the dialog is not wanted and is dropped.
   */
  alert(
    owner: DialogOwner,
    title: string,
    message: string,
    titleColor: 'danger' | undefined = 'danger',
    action?: DialogAction,
  ): void {
    setTimeout(() => {
      if (owner.shown) this.overlays.alert(title, String(message), titleColor, action);
    }, 500);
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
