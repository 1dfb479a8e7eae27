/** One line of a question's body; a colour picks out a value such as a registration. */
export type Line = string | { text: string; color?: 'danger' };

interface AlertEntry {
  kind: 'alert';
  id: number;
  title: string;
  titleColor?: 'danger';
  message: string;
  /** A second button beside OK that leads on (a refusal for too little money offers the top-up). */
  action?: DialogAction;
}
interface ConfirmEntry {
  kind: 'confirm';
  id: number;
  lines: Line[];
  yes: string;
  no: string;
  /** A third answer beside yes and no (a parking already running offers its extension). */
  other?: string;
  answer(value: Answer): void;
}
/** A question's answer: yes, the third button, or no (any other way of closing too). */
export type Answer = true | 'other' | undefined;

export interface DialogAction {
  text: string;
  run(): void;
}
type DialogEntry = AlertEntry | ConfirmEntry;

/**
 * A message bar that tells an outcome: green with a tick for a success, red with a warning sign
 * for a refusal, so the colour is never the only sign. A bar without one is the plain dark bar.
 */
export type ToastKind = 'success' | 'error';

interface ToastEntry {
  id: number;
  message: string;
  duration: number;
  kind?: ToastKind;
}

/**
 * How long the app waits on its requests before it draws the busy overlay. An answer that comes
 * sooner (most do: a sign-in, a dashboard, a council list) never flashes an overlay that would
 * only cost its own drawing; one that takes longer gets it. Meanwhile the app counts as busy all
 * the same (the back control waits), and the screens' own guards keep a second tap from sending.
 */
export const BUSY_OVERLAY_DELAY_MS = 300;

/**
 * How long a question ignores taps once it is up, on its backdrop and on its answers alike
 * (the answers by the style sheet, theme.css). A question opens under the finger that asked for
 * it: the second tap of a double tap (40 to 150 ms later) would otherwise close it on the
 * backdrop before it was read, or answer it on the button drawn where the finger was ("yes"
 * under a double-tapped "pay" pays).
 */
export const DIALOG_TAP_GUARD_MS = 400;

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
  /**
   * The wait before the overlay is drawn: it runs from the first request of a busy stretch, and a
   * stretch goes on across a change of screen (a sign-in and the dashboard's fetch after it wait
   * as one), so a slow pair of answers still gets its overlay, and only one.
   */
  private opening: ReturnType<typeof setTimeout> | undefined;
  /** The wait is over for this busy stretch: the overlay may be drawn. */
  private due: boolean;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot = this.makeSnapshot();

  /** `busyDelay`: how long requests wait before the overlay is drawn (none by default). */
  constructor(private readonly busyDelay = 0) {
    this.due = busyDelay <= 0;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.snapshot;

  alert(title: string, message: string, titleColor?: 'danger', action?: DialogAction): void {
    this.dialogs.push({ kind: 'alert', id: this.nextId++, title, message, titleColor, action });
    this.changed();
  }

  confirm(lines: Line[], yes: string, no: string, other?: string): Promise<Answer> {
    return new Promise((resolve) => {
      this.dialogs.push({
        kind: 'confirm',
        id: this.nextId++,
        lines,
        yes,
        no,
        other,
        answer: resolve,
      });
      this.changed();
    });
  }

  toast(message: string, duration = 4000, kind?: ToastKind): void {
    this.toasts.push({ id: this.nextId++, message, duration, kind });
    this.changed();
  }

  showBusy(): void {
    this.busy++;
    if (!this.due && this.opening === undefined) {
      this.opening = setTimeout(() => {
        this.opening = undefined;
        this.due = true;
        this.updateBusy();
      }, this.busyDelay);
    }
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
      (this.busy > 0 && this.due) ||
      (this.busyShown && (this.holds > 0 || this.closing !== undefined));
    // The stretch is over (nothing asked, no page on its way, nothing drawn): the next request
    // waits afresh, and a wait still running ends here, so the overlay never opens late.
    if (!shown && this.busy === 0 && this.holds === 0 && this.closing === undefined) {
      if (this.opening !== undefined) clearTimeout(this.opening);
      this.opening = undefined;
      this.due = this.busyDelay <= 0;
    }
    if (shown === this.busyShown) return;
    this.busyShown = shown;
    this.changed();
  }

  /** The dialog or message bar with this id has closed. */
  closed(id: number, value?: Answer): void {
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
