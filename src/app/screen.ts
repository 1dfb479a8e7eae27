import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Api,
  BodyTooLarge,
  refusal,
  RequestFailed,
  type FailureReason,
  type Json,
  type Sending,
} from '../service/api';
import type { Endpoint, Schema } from '../service/endpoints';
import type { PreferenceStore } from '../service/store';
import { forgetSession } from './sign-out';
import type { LocalNotificationService } from '../platform/notifications';
import type { PushService } from '../platform/push';
import { EntryContext, type Navigator, type ScreenFactory } from './navigator';
import { isTextKey, useLanguage, type TextKey, type Texts } from './i18n';
import { Modal } from './modal';
import { Loading } from './loading';
import type { OverlayStore, ToastKind } from './overlays';

/** What every screen is given: the stack, the store, the texts and the outside capabilities. */
export interface ScreenContext {
  nav: Navigator;
  /** A fresh dashboard, the signed-in user's home page. */
  home: ScreenFactory;
  store: PreferenceStore;
  texts: Texts;
  overlays: OverlayStore;
  notifications: LocalNotificationService;
  startPush(): Promise<PushService>;
  openExternal(url: string): Promise<boolean>;
  makeApi(): Api;
  /** The sign-in screen, where a session the service no longer knows leads. */
  signInScreen: ScreenFactory;
}

/** Why a read got no answer: the connection, or a service that answered with no answer. */
export type ReadFailure = 'connection' | 'service';

export interface RequestOptions {
  /** Show the busy overlay while waiting (default true). */
  overlay?: boolean;
  /**
   * No dialog when a read fails (the screen says so in place, see `ListLoad`). A session that has
   * ended still leads to sign-in.
   */
  quiet?: boolean;
  /**
   * A quiet read that got no answer is told here whether the answer never came ('connection':
   * not sent, lost, too late) or came unreadable ('service': an HTML page, garbage, not an
   * object), so that the screen names the one that happened.
   */
  failed?: (failure: ReadFailure) => void;
  /**
   * Where a payment without a readable answer leads instead of the fresh dashboard: a screen
   * that can itself show whether it went through (a fresh compound search) stays and asks again.
   */
  afterUnknownPayment?: () => void;
  /**
   * A change whose answer was lost: the screen reads the truth back (is the feedback in the
   * list, is the account still there) and tells the user. Without it the user is told that the
   * outcome is not known.
   */
  afterUnknownChange?: () => void | Promise<void>;
  /**
   * A body that takes a while to send (photos, a document): it goes with its upload timed apart,
   * and tells the screen how far it is (see src/service/transport.ts).
   */
  sending?: Sending;
  /**
   * Told as soon as the request's fate is known, whether or not the screen is still shown: its
   * answer came, it never left, or it left and its answer was lost (it may have been acted on).
   */
  onOutcome?: (outcome: 'answered' | 'not-sent' | 'unknown') => void;
}

/**
 * The state of one screen: its data, its operations, and the rules they follow. The view draws
 * from it and `redraw()` draws again. Once the screen has left the stack `shown` is false, its
 * timers stop and its busy overlay closes; every awaited step checks `shown`.
 */
export abstract class ScreenState {
  shown = true;
  readonly api: Api;
  readonly modal: Modal;
  readonly loading: Loading;

  private redraws = 0;
  private listeners = new Set<() => void>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private started = false;
  private intents = new Set<string>();
  /** Holds asked for by runs still going, and the intents whose run ended but are held. */
  private holds = new Map<string, Promise<unknown>>();
  private holding = new Set<string>();

  constructor(readonly ctx: ScreenContext) {
    this.api = ctx.makeApi();
    this.modal = new Modal(ctx.overlays, ctx.texts);
    this.loading = new Loading(ctx.overlays);
  }

  /** Runs when the screen opens. */
  protected onInit(): void | Promise<void> {}

  /**
   * Runs once when the screen starts, before `onInit`: when its page is shown, or, for a screen
   * the stack starts early, just before its page is drawn. The place to start timers; never in
   * the constructor: React may create a state and throw it away unrendered, and its timers would
   * tick for good. A screen that leaves stops them, started early or not.
   */
  protected onStart(): void {}

  /**
   * Starts the screen: by the stack before its page is drawn (a screen it starts early), else by
   * the view once it is on screen. Nothing waits for `onInit`; the stack may wait a moment for
   * the promise answered here, which resolves once `onInit` is done or has failed. It never
   * rejects, so a caller that does not wait for the first data marks it `void`.
   */
  start(): Promise<void> | undefined {
    if (this.started || !this.shown) return undefined;
    this.started = true;
    this.onStart();
    const init = Promise.resolve(this.onInit());
    // A failing `onInit` is still reported as unhandled, as a bug should be; the waiter just goes on.
    return new Promise((resolve) => void init.finally(() => resolve()));
  }

  t(key: TextKey, values?: Record<string, string | number>): string {
    return this.ctx.texts.t(key, values);
  }

  /**
   * The text for a key known only at run time (a code the service sends); where the tables have
   * none, `fallback`, the code itself by default, which reads better than a missing-key marker.
   */
  textOr(key: string, fallback = key): string {
    return isTextKey(key) ? this.t(key) : fallback;
  }

  redraw(): void {
    // A screen that has left is on its way out: drawing it again is wasted, and after a sign-in
    // it would hold the dashboard's first request behind the password field's clearing.
    if (!this.shown) return;
    this.redraws++;
    for (const l of this.listeners) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = (): number => this.redraws;

  /** The screen left the stack. */
  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const t of this.timers) clearTimeout(t);
    for (const i of this.intervals) clearInterval(i);
    this.timers.clear();
    this.intervals.clear();
    this.loading.dismiss();
    this.onLeave();
  }
  protected onLeave(): void {}

  /** A one-shot timer that dies with the screen. */
  after(ms: number, run: () => void): void {
    if (!this.shown) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.shown) run();
    }, ms);
    this.timers.add(t);
  }

  /** A periodic timer that dies with the screen. */
  every(ms: number, run: () => void): void {
    if (!this.shown) return;
    this.intervals.add(setInterval(() => this.shown && run(), ms));
  }

  /**
   * The service's refusal, in the error dialog. An "error" that is not a text cannot be shown as
   * it stands; the service did answer, so it is named as the service's problem, never as the
   * connection's (the user would check their signal while the service is down).
   */
  showError(message: unknown): void {
    const shown = typeof message === 'string' && message !== '' ? message : this.t('service_error');
    this.modal.alert(this, this.t('error'), shown);
  }

  /**
   * When the answer carries an "error", shows it and says so; the caller then stops. The service
   * did answer, so an "error" that is not a text is the service's fault, not the connection's.
   */
  refused(answer: Json): boolean {
    const error = refusal(answer);
    if (error === undefined) return false;
    this.showError(error === '' ? this.t('service_error') : error);
    return true;
  }

  /**
   * One request per intent: while `run` for `intent` is outstanding (its question included), a
   * second call does nothing. Set before the confirmation and cleared after the answer, so a
   * double tap asks once and sends once; `holdIntent` keeps it taken for longer.
   */
  async once(intent: string, run: () => Promise<void>): Promise<void> {
    if (this.intents.has(intent)) return;
    this.intents.add(intent);
    try {
      await run();
    } finally {
      const hold = this.holds.get(intent);
      this.holds.delete(intent);
      if (hold) this.startHold(intent, hold);
      else this.release(intent);
    }
  }

  /** A screen that has left keeps its intents taken: nothing of it may send any more. */
  private release(intent: string): void {
    if (this.shown) this.intents.delete(intent);
  }

  /** Ends the hold of `intent` at once: what the user did since makes a new tap a new intent. */
  protected endHold(intent: string): void {
    if (this.holding.delete(intent)) this.release(intent);
  }

  /**
   * Keeps `intent` taken after its run has ended, until `until` settles, or for the rest of the
   * screen's life without it. A tap meanwhile is the same intent again, not a new one: while a
   * page the action opened is still on its way (the screen below takes taps as a sheet goes down
   * or a page slides in), while its outcome is still on screen, or once its flow is done and
   * the screen is on its way out.
   */
  protected holdIntent(intent: string, until: Promise<unknown> = new Promise(() => {})): void {
    if (this.intents.has(intent) && !this.holding.has(intent)) {
      // Its run is still going: the hold starts when it ends.
      this.holds.set(intent, until);
      return;
    }
    this.intents.add(intent);
    this.startHold(intent, until);
  }

  private startHold(intent: string, until: Promise<unknown>): void {
    this.holding.add(intent);
    const end = () => this.endHold(intent);
    void until.then(end, end);
  }

  /** Keeps `intent` taken until the page the action just opened is on screen. */
  protected holdUntilOpen(intent: string): void {
    this.holdIntent(intent, this.ctx.nav.idle());
  }

  /** Whether `once(intent)` is outstanding. */
  pending(intent: string): boolean {
    return this.intents.has(intent);
  }

  /** Replaces the whole stack with a fresh dashboard, which fetches everything again. */
  home(): void {
    this.ctx.nav.replaceAll(this.ctx.home);
  }

  /** A message bar, for successes; `kind` colours it by the outcome it tells. */
  toast(message: string, ms = 4000, kind?: ToastKind): void {
    if (this.shown) this.ctx.overlays.toast(message, ms, kind);
  }

  /**
   * One request under the app's failure policy. Resolves to the answer, or to undefined when the
   * screen has left meanwhile or the request failed; in the latter case the overlay is already
   * closed and the dialog that fits is on its way, so callers just clear their guard flags.
   *
   * What a failure means depends on what the endpoint does. A request that never left is "no
   * connection" whatever it was for. Once a payment or a change has left, a lost or unreadable
   * answer says nothing about whether it was carried out, so it is never "try again": a payment
   * leads to a fresh dashboard that shows whether it was charged, a change reads back what it
   * can. A failing service is named as such, so the user does not hunt for a Wi-Fi fault.
   */
  request(endpoint: Endpoint<void, Schema>, options?: RequestOptions): Promise<Json | undefined>;
  request<I>(
    endpoint: Endpoint<I, Schema>,
    input: I,
    options?: RequestOptions,
  ): Promise<Json | undefined>;
  async request(
    endpoint: Endpoint<unknown, Schema>,
    ...args: unknown[]
  ): Promise<Json | undefined> {
    // An endpoint without input is called with its options alone.
    const [input, options = {}] = (endpoint.bare ? [undefined, ...args] : args) as [
      unknown,
      RequestOptions | undefined,
    ];
    const { overlay = true } = options;
    if (!this.shown) return undefined;
    if (overlay) this.loading.show();
    let answer: Json;
    try {
      answer = await endpoint.send(this.api, input, options.sending);
      options.onOutcome?.('answered');
    } catch (error) {
      options.onOutcome?.(
        error instanceof RequestFailed && error.mayHaveActed ? 'unknown' : 'not-sent',
      );
      if (!this.shown) return undefined;
      if (overlay) this.loading.dismiss();
      await this.afterFailure(endpoint, error, options);
      return undefined;
    }
    if (!this.shown) return undefined;
    if (overlay) this.loading.dismiss();
    return answer;
  }

  private async afterFailure(
    endpoint: Endpoint<never, Schema>,
    error: unknown,
    options: RequestOptions,
  ): Promise<void> {
    if (error instanceof BodyTooLarge) {
      // Nothing was sent: the user can choose smaller pictures or files and send again.
      const megabytes = Math.floor(error.limit / (1024 * 1024));
      this.modal.alert(this, this.t('error'), `${this.t('body_too_large')} ${megabytes} MB.`);
      return;
    }
    // Anything thrown before the request went out (a path or file refused) is not sent either.
    const failure =
      error instanceof RequestFailed ? error : new RequestFailed(String(error), 'not-sent');
    if (failure.reason === 'session-ended' && !endpoint.open) {
      this.sessionEnded(failure.said);
      return;
    }
    if (!failure.mayHaveActed || endpoint.effect === 'read') {
      if (options.quiet) {
        options.failed?.(CONNECTION_FAILURES.has(failure.reason) ? 'connection' : 'service');
        return;
      }
      if (failure.reason === 'service' || failure.reason === 'session-ended') {
        this.modal.alert(this, this.t('error'), failure.said ?? this.t('service_error'));
      } else this.networkError();
      return;
    }
    if (endpoint.effect === 'payment') {
      this.paymentUnknown(options.afterUnknownPayment);
      return;
    }
    if (options.afterUnknownChange) await options.afterUnknownChange();
    else this.modal.alert(this, this.t('error'), this.t('change_unknown'));
  }

  /** Nothing was sent, or no answer came to a read: "no connection". */
  protected networkError(): void {
    this.modal.alert(this, this.t('error'), this.t('network_error'));
  }

  /**
   * A payment whose answer never came: it may have gone through. The message outlives this
   * screen, which leaves for a fresh dashboard that shows the truth.
   */
  private paymentUnknown(then: () => void = () => this.home()): void {
    this.modal.alert(ALWAYS_SHOWN, this.t('error'), this.t('payment_unknown'));
    then();
  }

  /**
   * The service no longer knows this phone's session (it ended, or the account is gone): every
   * screen but sign-in would only fail the same way, so the user signs in again.
   */
  private sessionEnded(said?: string): void {
    forgetSession(this.ctx);
    this.modal.alert(ALWAYS_SHOWN, this.t('error'), said ?? this.t('session_ended'));
    this.ctx.nav.replaceAll(this.ctx.signInScreen);
  }
}

/** The failures in which no answer came back at all; any other is an answer that is none. */
const CONNECTION_FAILURES = new Set<FailureReason>(['not-sent', 'timeout', 'lost']);

/** A dialog owner for a message that must be seen after its screen has left. */
const ALWAYS_SHOWN = { shown: true };

export const ScreenContextValue = createContext<ScreenContext | undefined>(undefined);

/**
 * Creates a screen's state once, draws again on `redraw()` and on a change of language, and tells
 * the state when its page leaves the stack.
 */
export function useScreen<S extends ScreenState>(create: (ctx: ScreenContext) => S): S {
  const ctx = useContext(ScreenContextValue);
  if (!ctx) throw new Error('useScreen outside the app frame');
  const entry = useContext(EntryContext);
  // A state the stack made and started before the page was drawn is this screen's own.
  const [state] = useState(() => (entry ? entry.adopt(create(ctx)) : create(ctx)));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useLanguage(ctx.texts);
  useEffect(() => {
    const off = entry?.onLeave(() => state.leave());
    // The page is drawn already: nothing here waits for its first data.
    void state.start();
    return () => {
      off?.();
      state.leave();
    };
  }, [entry, state]);
  return state;
}

/** Whether a JSON member is a text. */
export const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * A screen's state class, abstract or not, as the base of a piece that adds its own state and
 * rules to it (a duration choice, a sheet). TypeScript takes a mixin's base only in this form.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass = abstract new (...args: any[]) => ScreenState;
