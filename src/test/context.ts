import { createElement, type ReactElement } from 'react';
import SignInScreen from '../screens/account/signin';
import { Api } from '../service/api';
import { PreferenceStore, type StoreKey } from '../service/store';
import type { KeyValueStore } from '../platform/preferences';
import type { LocalReminder, LocalNotificationService } from '../platform/notifications';
import type { PushService } from '../platform/push';
import type { DialogProps, DialogScreen, Navigator, ScreenFactory } from '../app/navigator';
import { OverlayStore, type Answer, type DialogAction, type Line } from '../app/overlays';
import type { ScreenContext } from '../app/screen';
import { DIALOG_DELAY_MS, dialogsWaiting } from '../app/modal';
import type { Language, Texts } from '../app/i18n';
import { DashboardScreen } from '../screens/index';

/**
 * A service address where nothing listens: the connection is refused, so a request is known
 * never to have left (a port fetch itself blocks, such as 9, would fail the same way unsent).
 */
export const NO_SERVICE = 'http://127.0.0.1:2/app-3.0/';

/** A key-value store in memory, standing in for the device's. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

/** What a screen did with the stack. */
export class FakeNav implements Navigator {
  pushed: ReactElement[] = [];
  replaced: ReactElement[] = [];
  dialogs: ReactElement[] = [];
  popped: unknown[] = [];
  /** The values the next dialog pages close with, in order. */
  dialogAnswers: unknown[] = [];
  depth = 2;

  push(screen: ScreenFactory): void {
    this.pushed.push(screen());
  }
  dialog<P extends object, R>(
    screen: DialogScreen<P, R>,
    ...[props]: DialogProps<P>
  ): Promise<R | undefined> {
    this.dialogs.push(createElement(screen, props));
    // A test answers with what it wants the screen to cope with, well-formed or not.
    return Promise.resolve(this.dialogAnswers.shift() as R | undefined);
  }
  pop(value?: unknown): boolean {
    this.popped.push(value);
    return true;
  }
  replaceAll(screen: ScreenFactory): void {
    this.replaced.push(screen());
  }
  idle(): Promise<unknown> {
    return Promise.resolve();
  }
}

/** Overlays that record what a screen showed and answer questions from a queue. */
export class RecordingOverlays extends OverlayStore {
  alerts: { title: string; message: string }[] = [];
  questions: Line[][] = [];
  messages: string[] = [];
  /** Answers for the next questions; "yes" when the queue is empty. */
  answers: Answer[] = [];
  /** The buttons that message dialogs offered beside OK, by the dialog's index in `alerts`. */
  actions = new Map<number, DialogAction>();
  busyNow = 0;

  override alert(title: string, message: string, _color?: 'danger', action?: DialogAction): void {
    if (action) this.actions.set(this.alerts.length, action);
    this.alerts.push({ title, message });
  }
  /** The third answer each question offered beside yes and no, if any. */
  others: (string | undefined)[] = [];
  override confirm(lines: Line[], _yes?: string, _no?: string, other?: string): Promise<Answer> {
    this.questions.push(lines);
    this.others.push(other);
    return Promise.resolve(this.answers.length ? this.answers.shift() : true);
  }
  override toast(message: string): void {
    this.messages.push(message);
  }
  override showBusy(): void {
    this.busyNow++;
  }
  override hideBusy(): void {
    this.busyNow--;
  }
}

/** Texts that show the key itself, so tests read which key a screen used. */
export function keyTexts(store: PreferenceStore): Texts & { current: Language } {
  const listeners = new Set<() => void>();
  const texts = {
    current: (store.get('language') === 'en' ? 'en' : 'ms') as Language,
    t: (key: string, values?: Record<string, string | number>) =>
      values ? `[${key} ${Object.values(values).join(' ')}]` : `[${key}]`,
    language: () => texts.current,
    setLanguage: (code: Language) => {
      texts.current = code;
      store.set('language', code);
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return texts;
}

export interface TestContext {
  ctx: ScreenContext;
  nav: FakeNav;
  overlays: RecordingOverlays;
  store: PreferenceStore;
  backend: ReturnType<typeof memoryBackend>;
  secret: ReturnType<typeof memoryBackend>;
  reminders: LocalReminder[];
  opened: string[];
  push: PushService & { granted: boolean; tokenValue: string; asked: number };
}

/**
 * A screen context for state tests: a store in memory, a stack and overlays that record, and an
 * Api pointed at `baseUrl` (a sandbox on loopback).
 */
export function testContext(
  options: { baseUrl?: string; stored?: Partial<Record<StoreKey, string>> } = {},
): TestContext {
  const { token, ...plain } = options.stored ?? {};
  const backend = memoryBackend(plain as Record<string, string>);
  const secret = memoryBackend(token !== undefined ? { token } : {});
  const store = new PreferenceStore(backend, secret);
  const nav = new FakeNav();
  const overlays = new RecordingOverlays();
  const reminders: LocalReminder[] = [];
  const opened: string[] = [];
  const notifications: LocalNotificationService = {
    prepare: async () => undefined,
    schedule: async (list) => {
      for (const r of list) {
        const i = reminders.findIndex((x) => x.id === r.id);
        if (i >= 0) reminders.splice(i, 1);
        reminders.push(r);
      }
    },
    // Every reminder recorded counts as still to come.
    pending: async () => reminders.map((r) => r.id),
    cancel: async (ids) => {
      for (const id of ids) {
        const i = reminders.findIndex((x) => x.id === id);
        if (i >= 0) reminders.splice(i, 1);
      }
    },
  };
  const push = {
    granted: false,
    tokenValue: '',
    asked: 0,
    requestPermission: async () => {
      push.asked++;
      return push.granted;
    },
    token: async () => push.tokenValue,
    onForegroundMessage: () => undefined,
  };
  const ctx: ScreenContext = {
    nav,
    home: () => createElement(DashboardScreen),
    store,
    texts: keyTexts(store),
    overlays,
    notifications,
    startPush: async () => push,
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    makeApi: () => new Api({ store, baseUrl: options.baseUrl ?? NO_SERVICE }),
    signInScreen: () => createElement(SignInScreen),
  };
  return { ctx, nav, overlays, store, backend, secret, reminders, opened, push };
}

/** Lets pending promise steps and zero-delay timers run. */
export const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Waits until `check` holds (for at most five seconds): a state reached, not a time guessed. */
/** A weekday morning in the paid hours (passes may start today), on the sandbox's clock and the app's alike. */
export const MORNING = new Date(2026, 4, 4, 9, 5, 30);

export async function until(check: () => boolean): Promise<void> {
  const giveUp = Date.now() + 5000;
  while (!check() && Date.now() < giveUp) await settle(10);
}

/**
 * Waits until the screen's requests are answered and every message dialog they asked for has
 * opened (or was dropped with its screen), however long the dialogs' delay is: a test then reads
 * `overlays.alerts` as the user would see them, and an empty list means no dialog is coming.
 */
export async function dialogsShown(overlays: object & { busyNow?: number }): Promise<void> {
  const giveUp = Date.now() + DIALOG_DELAY_MS + 5000;
  do await settle(5);
  while (((overlays.busyNow ?? 0) > 0 || dialogsWaiting(overlays) > 0) && Date.now() < giveUp);
}

/** One request as it left the app. */
export interface SentRequest {
  method: string;
  /** The path after "app-3.0/". */
  path: string;
  /** The JSON body, parsed; undefined for none or a multipart body. */
  body: Record<string, unknown> | undefined;
}

/**
 * Makes every Api of this context record its requests on their way out. They go on to `baseUrl`
 * (a sandbox on loopback), or, with `answer`, get that text back as the service's answer (or
 * whatever `answer` returns for the request, for answers that depend on it), with `status`.
 */
export function recordRequests(
  t: TestContext,
  options: {
    baseUrl?: string;
    answer?: string | ((sent: SentRequest) => string | undefined);
    /** The status the answers come with (200 unless told): a service may refuse with 500. */
    status?: number;
  } = {},
): SentRequest[] {
  const sent: SentRequest[] = [];
  const baseUrl = options.baseUrl ?? NO_SERVICE;
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.slice('/app-3.0/'.length),
      body:
        typeof init?.body === 'string'
          ? (JSON.parse(init.body) as Record<string, unknown>)
          : undefined,
    };
    sent.push(request);
    const answer = typeof options.answer === 'function' ? options.answer(request) : options.answer;
    if (answer === undefined) return fetch(input, init);
    return new Response(answer, {
      status: options.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  t.ctx.makeApi = () => new Api({ store: t.store, baseUrl, fetch: recording });
  return sent;
}
