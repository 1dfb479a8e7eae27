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
    this.changed();
  }
  hideBusy(): void {
    this.busy = Math.max(0, this.busy - 1);
    this.changed();
  }
  get isBusy(): boolean {
    return this.busy > 0;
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
    return { dialog: this.dialogs[0], toast: this.toasts[0], busy: this.busy > 0 };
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
