/** One line of a question's body; a colour picks out a value such as a registration. */
export type Line = string | { text: string; color?: 'danger' };

interface AlertEntry {
  kind: 'alert';
  id: number;
  title: string;
  titleColor?: 'danger';
  message: string;
}
interface ConfirmEntry {
  kind: 'confirm';
  id: number;
  lines: Line[];
  yes: string;
  no: string;
  answer(value: true | undefined): void;
}
type DialogEntry = AlertEntry | ConfirmEntry;

interface ToastEntry {
  id: number;
  message: string;
  duration: number;
}

/**
 * The dialogs, message bars and busy overlay of the whole app, drawn by one host at the root so
 * that no screen repeats them. Dialogs queue and open one at a time.
 */
export class OverlayStore {
  private dialogs: DialogEntry[] = [];
  private toasts: ToastEntry[] = [];
  private busy = 0;
  /** Pages on their way whose hold keeps an open overlay open (see `hold`). */
  private holds = 0;
  /** Whether the overlay is drawn: it opens with the first request and closes a turn after the last. */
  private busyShown = false;
  private closing: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot = this.makeSnapshot();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.snapshot;

  alert(title: string, message: string, titleColor?: 'danger'): void {
    this.dialogs.push({ kind: 'alert', id: this.nextId++, title, message, titleColor });
    this.changed();
  }

  confirm(lines: Line[], yes: string, no: string): Promise<true | undefined> {
    return new Promise((resolve) => {
      this.dialogs.push({ kind: 'confirm', id: this.nextId++, lines, yes, no, answer: resolve });
      this.changed();
    });
  }

  toast(message: string, duration = 4000): void {
    this.toasts.push({ id: this.nextId++, message, duration });
    this.changed();
  }

  showBusy(): void {
    this.busy++;
    this.updateBusy();
  }
  /**
   * The overlay closes one turn after the last request is answered, so that a screen which goes
   * on to open a page with the answer (a sign-in opening the dashboard) can hold it open first.
   */
  hideBusy(): void {
    this.busy = Math.max(0, this.busy - 1);
    if (this.busy > 0 || this.closing !== undefined) return;
    this.closing = setTimeout(() => {
      this.closing = undefined;
      this.updateBusy();
    }, 0);
  }
  get isBusy(): boolean {
    return this.busy > 0 || this.busyShown;
  }

  /**
   * A page is on its way: an overlay that is open now stays open until the returned function is
   * called, so it runs on into the new page's own first fetch instead of closing and opening
   * again. It never opens an overlay that is closed.
   */
  hold(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      this.updateBusy();
    };
  }

  private updateBusy(): void {
    const shown =
      this.busy > 0 || (this.busyShown && (this.holds > 0 || this.closing !== undefined));
    if (shown === this.busyShown) return;
    this.busyShown = shown;
    this.changed();
  }

  /** The dialog or message bar with this id has closed. */
  closed(id: number, value?: true): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog?.kind === 'confirm') dialog.answer(value);
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.toasts = this.toasts.filter((t) => t.id !== id);
    this.changed();
  }

  private changed() {
    this.snapshot = this.makeSnapshot();
    for (const l of this.listeners) l();
  }
  private makeSnapshot() {
    return { dialog: this.dialogs[0], toast: this.toasts[0], busy: this.busyShown };
  }
}

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function messageHtml(entry: DialogEntry): string {
  if (entry.kind === 'alert') {
    // The service marks line breaks with "<br>"; everything else it sends is shown as text.
    return entry.message.split('<br>').map(escapeHtml).join('<br>');
  }
  return entry.lines
    .map((line) =>
      typeof line === 'string'
        ? escapeHtml(line)
        : `<span class="text-${line.color ?? ''}">${escapeHtml(line.text)}</span>`,
    )
    .join('<br>');
}
