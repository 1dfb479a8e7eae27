import {
  Component,
  createContext,
  createElement,
  useEffect,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTexts } from './i18n';

/** A screen as the stack holds it: a factory of its element (the stack calls it as a plain function). */
export type ScreenFactory = () => ReactElement;

declare const closesWith: unique symbol;

/**
 * What a dialog screen hands back to the screen that opened it, declared by the dialog screen
 * itself (`closingWith`). Only a type: nothing of it exists at run time. It is required, so
 * that a factory (`() => <PbtScreen />`) is not taken for a screen: the stack reads a screen's
 * preload and early start from the element's type.
 */
export interface ClosesWith<R> {
  readonly [closesWith]: R;
}

/** A screen that opens as a dialog page and closes with a value of type `R`. */
export type DialogScreen<P extends object, R> = ((props: P) => ReactElement) & ClosesWith<R>;

/**
 * Declares `view` a dialog screen that closes with an `R`:
 * `export default closingWith<PbtRow>()(PbtScreen)`.
 */
export const closingWith =
  <R,>() =>
  <P extends object>(view: (props: P) => ReactElement): DialogScreen<P, R> =>
    view as unknown as DialogScreen<P, R>;

/** What a screen closes with as a dialog; unknown for a screen that declares nothing. */
export type ResultOf<S> = S extends ClosesWith<infer R> ? R : unknown;

/** A dialog's props, which may be left out when it takes none. */
export type DialogProps<P extends object> = object extends P ? [props?: P] : [props: P];

/** A screen's state as the stack can start it ahead of its page (see `ScreenState`). */
export interface EarlyState {
  /** Starts the screen; resolves once its first data are in (or it gave up on them). */
  start(): Promise<unknown> | void;
  leave(): void;
}

/**
 * How long a page started early waits for its first data before it is drawn without them. A
 * page drawn with its data is drawn once; one drawn before them is drawn, laid out and painted a
 * second time when they come, which on a slow phone costs more than the service's answer on a
 * good connection. A slow answer still gets its page at once, showing that it is on its way.
 */
export const FIRST_DATA_WAIT_MS = 150;

/**
 * A screen whose state can be made before its page is drawn: `early` answers it, or nothing
 * while the screen's code is not there yet.
 */
export interface StartsEarly {
  early?(ctx: unknown, props: unknown): EarlyState | undefined;
}

/** One page of the stack; its screen learns here when it leaves. */
export class StackEntry {
  private leaveListeners = new Set<() => void>();
  private settled = false;
  private early: EarlyState | undefined;
  readonly closed: Promise<unknown>;
  private resolveClosed!: (value: unknown) => void;

  /** `dialog`: a full-screen dialog page, which hands a value back to the screen that opened it. */
  constructor(
    readonly id: number,
    readonly dialog = false,
  ) {
    this.closed = new Promise((r) => (this.resolveClosed = r));
  }

  onLeave(listener: () => void): () => void {
    if (this.settled) listener();
    else this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /**
   * The screen's state, made and started as soon as its code was there, so that its first
   * request is on its way while the page is still being drawn. It leaves with the page.
   */
  startEarly(state: EarlyState): Promise<unknown> | void {
    if (this.settled || this.early) return;
    this.early = state;
    this.onLeave(() => state.leave());
    return state.start();
  }

  /**
   * The state the page's screen draws from: the one started early when it is of the same kind
   * as `made` (a page may hold more than one screen's view), else `made` itself.
   */
  adopt<S extends object>(made: S): S {
    const early = this.early;
    return early !== undefined && early.constructor === made.constructor ? (early as S) : made;
  }

  /** The page leaves the stack, returning `value` to whoever opened it as a dialog. */
  leave(value?: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveClosed(value);
    for (const l of this.leaveListeners) l();
    this.leaveListeners.clear();
  }
}

export const EntryContext = createContext<StackEntry | undefined>(undefined);

export interface Navigator {
  /** Opens a screen on top of the stack. */
  push(screen: ScreenFactory): void;
  /**
   * Opens `screen` as a full-screen dialog page; resolves to the value it closes with, of the
   * type the screen declares, or undefined when it is dropped or left by its back arrow.
   */
  dialog<P extends object, R>(
    screen: DialogScreen<P, R>,
    ...props: DialogProps<P>
  ): Promise<R | undefined>;
  /** Closes the top page, handing `value` to its opener; the last page is never closed. */
  pop(value?: unknown): boolean;
  /** Drops the whole stack and starts again with this screen. */
  replaceAll(screen: ScreenFactory): void;
  /**
   * Resolves once the pages on their way are in place: a push made while a page is still
   * sliding in is dropped (that is how a double tap opens one page).
   */
  idle(): Promise<unknown>;
  readonly depth: number;
}

/**
 * The busy overlay as the stack sees it: while a page is on its way, an overlay that is open
 * stays open (the sign-in's overlay goes on into the dashboard's fetch instead of closing and
 * opening again). The returned function ends the hold.
 */
export interface BusyHold {
  hold(): () => void;
}

/** What the stack drives: the page container (Ionic's nav element in the app, a fake in tests). */
export interface PageHost {
  push(page: ScreenFactory): Promise<unknown>;
  /** `fromDialog`: the page leaving is a dialog page, whose opener takes the focus back. */
  pop(fromDialog: boolean): Promise<unknown>;
  setRoot(page: ScreenFactory): Promise<unknown>;
}

export class StackNavigator implements Navigator {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private host: PageHost | undefined;
  /** The first page, asked for before the container was there; it is set as root on `attach`. */
  private queued: ScreenFactory | undefined;
  private hostArrived: () => void = () => {};
  /**
   * The page container's operations run one after another: a second push during the first
   * one's transition would make it drop the newest page's state (a dead back arrow). Until the
   * container is there (its code loads after the first screen is drawn), they wait for it: a tap
   * on the first screen that opens a page is kept and carried out once the stack can show it.
   */
  private hostWork: Promise<unknown> = new Promise<void>((resolve) => (this.hostArrived = resolve));
  /**
   * Operations handed to the container's queue and not yet done: its count of pages is behind
   * the stack's meanwhile (what was asked before it was there, a tap while the first page is
   * being put in place, a push still sliding in).
   */
  private unsettled = 0;
  /** A pushed page is still opening; a second push meanwhile (a double tap) does nothing. */
  private opening = false;

  constructor(
    private readonly busy?: BusyHold,
    /** Where a page that failed to draw offers to go: a fresh dashboard. */
    private readonly home?: ScreenFactory,
    /** Told of a page that failed to draw, so that a trace of it is kept. */
    private readonly onPageFault?: (error: unknown, info: ErrorInfo) => void,
  ) {}

  /** What the screens' states are made with, once the frame has it (see `StartsEarly`). */
  private screens: unknown;

  /** `screens`, when given, lets a page's screen start before its page is drawn. */
  attach(host: PageHost, screens?: unknown): void {
    this.host = host;
    this.screens = screens;
    const first = this.queued;
    this.queued = undefined;
    // The first page goes in before whatever was asked of the stack while it was loading.
    const root = first ? host.setRoot(first).catch(() => undefined) : Promise.resolve();
    void root.then(this.hostArrived);
  }

  /** Pages on the stack; none before the container is there. */
  get depth(): number {
    return this.host ? this.entries.length : 0;
  }

  /**
   * The first page as it will be handed to the container, known before the container is there,
   * so that the frame can draw it in its very first render.
   */
  get firstPage(): ScreenFactory | undefined {
    return this.queued;
  }

  idle(): Promise<unknown> {
    return this.hostWork;
  }

  push(screen: ScreenFactory): void {
    void this.open(screen);
  }

  dialog<P extends object, R>(
    screen: DialogScreen<P, R>,
    ...[props]: DialogProps<P>
  ): Promise<R | undefined> {
    // The dialog screen pops its page with the value its type declares.
    return this.open(() => createElement(screen, props), true).closed as Promise<R | undefined>;
  }

  pop(value?: unknown): boolean {
    const host = this.host;
    if (this.entries.length <= 1 || !host) return false;
    const entry = this.entries.pop()!;
    entry.leave(value);
    this.queue(() => host.pop(entry.dialog));
    return true;
  }

  replaceAll(screen: ScreenFactory): void {
    const old = this.entries;
    const entry = new StackEntry(this.nextId++);
    this.entries = [entry];
    for (const e of old) e.leave();
    const { page, ready, release } = this.prepare(entry, screen);
    // The app's very first page is drawn by the frame before the container is there.
    if (!this.host && old.length === 0) {
      this.queued = page;
      return;
    }
    this.queue(async () => {
      try {
        await ready;
        await this.host!.setRoot(page);
      } catch {
        release();
      }
    });
  }

  /**
   * The page container removed pages by itself (the iOS swipe-back gesture): the pages above
   * the new length have left.
   */
  trimTo(length: number): void {
    // While pages are on their way to it (asked for while it loaded, or while the first page
    // was being put in place), its count is behind the stack's, not pages it removed.
    if (this.unsettled > 0) return;
    while (this.entries.length > Math.max(1, length)) this.entries.pop()!.leave();
  }

  private open(screen: ScreenFactory, dialog = false): StackEntry {
    const entry = new StackEntry(this.nextId++, dialog);
    // A page still opening (also one waiting for the container) takes a second tap as the
    // same one: it opens nothing more.
    if (this.opening || (!this.host && this.entries.length === 0)) {
      entry.leave();
      return entry;
    }
    this.entries.push(entry);
    this.opening = true;
    const { page, ready, release } = this.prepare(entry, screen);
    this.queue(async () => {
      try {
        await ready;
        await this.host!.push(page);
      } catch {
        release();
      } finally {
        this.opening = false;
      }
    });
    return entry;
  }

  /**
   * The page for `screen`, and when it can be handed over: once the screen's code is loaded, so
   * that the container never shows an empty page waiting for its chunk. A chunk that fails to
   * load still opens its page, whose boundary then says so. An overlay that is open stays open
   * until the page is on screen, or has left the stack, or the container failed to show it.
   */
  private prepare(entry: StackEntry, screen: ScreenFactory) {
    const element = screen();
    const release = this.busy?.hold() ?? (() => {});
    // A page dropped before it was ever drawn (replaced at once) lets go with it.
    entry.onLeave(release);
    const type = element.type as {
      preload?: () => Promise<unknown>;
      loaded?: () => boolean;
    } & StartsEarly;
    const start = () => {
      // The screen starts (its first request goes out) now, not after its page is drawn, and
      // the page waits a moment for the answer so that it is drawn once, with it.
      const screens = this.screens;
      if (screens === undefined || !type.early) return;
      try {
        const state = type.early(screens, element.props);
        const data = state && entry.startEarly(state);
        return data && firstData(data, entry);
      } catch {
        // A screen that cannot start opens all the same, and its boundary says so.
        return undefined;
      }
    };
    // A screen whose code is there starts at once, before whatever the opening screen draws
    // next (the sign-in clearing its password) takes its turn.
    const ready =
      type.loaded?.() === true
        ? Promise.resolve(start())
        : (type.preload ? type.preload() : Promise.resolve()).then(start, () => undefined);
    const page = this.wrap(entry, () => element, release);
    return { page, ready, release };
  }

  private queue(work: () => Promise<unknown>): void {
    this.unsettled++;
    const run = () =>
      work()
        .catch(() => undefined)
        .finally(() => this.unsettled--);
    this.hostWork = this.hostWork.then(run, run);
  }

  private wrap(entry: StackEntry, screen: ScreenFactory, shown: () => void): ScreenFactory {
    return () => (
      <EntryContext.Provider key={entry.id} value={entry}>
        <PageBoundary
          home={() => this.home && this.replaceAll(this.home)}
          onFault={this.onPageFault}
        >
          {screen()}
        </PageBoundary>
        <PageShown onShown={shown} />
      </EntryContext.Provider>
    );
  }
}

/** Resolves when `data` is in, after `FIRST_DATA_WAIT_MS`, or when the page left: the first. */
function firstData(data: Promise<unknown>, entry: StackEntry): Promise<void> {
  return new Promise<void>((resolve) => {
    const t = setTimeout(done, FIRST_DATA_WAIT_MS);
    const off = entry.onLeave(done);
    void data.then(done, done);
    function done() {
      clearTimeout(t);
      off();
      resolve();
    }
  });
}

/**
 * Ends the hold on the busy overlay once its page is on screen and has had two turns of the event
 * loop to open an overlay of its own (a screen asks for its first data as it starts, and its
 * overlay opens one turn later), so an overlay running on into the page's fetch never flickers.
 */
function PageShown({ onShown }: { onShown: () => void }) {
  useEffect(() => {
    const t = setTimeout(() => setTimeout(onShown, 0), 0);
    return () => {
      clearTimeout(t);
      onShown();
    };
  }, [onShown]);
  return null;
}

/**
 * What a page shows when drawing it throws (an answer no rule foresaw): a short message and a way
 * to a fresh dashboard, so the app is never left blank. What broke is handed to `onFault`, so the
 * fault leaves a trace on the phone rather than only a message on the screen.
 */
export class PageBoundary extends Component<
  {
    home: () => void;
    onFault?: (error: unknown, info: ErrorInfo) => void;
    children: ReactNode;
  },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onFault?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageFailed home={this.props.home} /> : this.props.children;
  }
}

function PageFailed({ home }: { home: () => void }) {
  const { t } = useTexts();
  return (
    <div className="page-failed" role="alert" data-testid="page-failed">
      <p>{t('screen_error')}</p>
      <button type="button" className="page-failed-home" onClick={home}>
        {t('screen_error_home')}
      </button>
    </div>
  );
}
