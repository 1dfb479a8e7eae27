// Of Ionic's global style sheets only what the first screens stand on; the rules for Ionic's
// own components and its padding classes come with its code (ionic-start.ts).
import './ionic-first.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './frame.css';

import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createPortal, flushSync } from 'react-dom';
import { drawnInIosStyle, markDrawingStyle } from './elements';
import { ionicReady, ionicStarted } from './ionic-ready';
import { afterFirstScreen } from './first-frame';
import { Api } from '../service/api';
import { appStore, isSignedIn, type PreferenceStore } from '../service/store';
import { recordPageFault } from '../service/diagnostics';
import { startPush, type PushService } from '../platform/push';
import { lockPortrait } from '../platform/orientation';
import { openExternal } from '../platform/launcher';
import { exitApp } from '../platform/shell';
import { keepForOffline } from '../platform/web-app';
import { openTexts, TextsValue, type Texts } from './i18n';
import { BUSY_OVERLAY_DELAY_MS, OverlayStore } from './overlays';
import { reminderService } from './reminder-service';
import { afterStart, preloadAfterStart } from './start';
import { DashboardScreen } from '../screens/index';
import { StackNavigator } from './navigator';
import { focusedControl, focusPageTitle, returnFocus } from './focus';
import { reducedMotion } from './motion';
import { watchTaps } from './sending';
import { hideBehindOverlays } from './overlay-stack';
import { ScreenContextValue, type ScreenContext } from './screen';
import SignInScreen, { StartingScreen } from '../screens/account/signin';
import { PushNotification, registerDevice } from './push-registration';
import { EarlySlides, firstPage, pageDelegate, type Page } from './page-delegate';

const OverlayHost = lazy(() => ionicReady().then(() => import('./overlay-host')));
const UpdateBar = lazy(() => import('./update-bar'));

/** The start-up page: registers for push messages, records the device, keeps portrait. */
export function MyHomePage({ ctx }: { ctx: ScreenContext }) {
  const [, setLatest] = useState<PushNotification>();
  const messaging = useRef<PushService | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // Nothing on the first screen needs it: it starts once that screen is shown.
    afterFirstScreen(() => {
      if (!live) return;
      registerDevice(ctx, (message) => {
        if (live) setLatest(message);
      }).then(
        (push) => (messaging.current = push),
        () => undefined,
      );
    });
    return () => {
      live = false;
    };
  }, [ctx]);

  // Nothing on the first screen depends on it: the lock waits until that screen is up.
  useEffect(() => afterStart(() => void lockPortrait()), []);

  return <InnerApp ctx={ctx} />;
}

/** The application frame: the screen stack, whose first screen is the sign-in, and the overlays. */
function InnerApp({ ctx }: { ctx: ScreenContext }) {
  const navigator = ctx.nav as StackNavigator;
  const navRef = useRef<HTMLIonNavElement>(null);
  // The first page is drawn in the very first render, into an element of its own that the page
  // stack adopts when it starts, instead of waiting for the stack to ask for it after an effect:
  // the dashboard for a user signed in before (and not signed out), else the sign-in.
  const [first] = useState(() => {
    if (navigator.depth === 0 && !navigator.firstPage)
      navigator.replaceAll(
        isSignedIn(ctx.store) ? () => <FirstDashboard /> : () => <SignInScreen />,
      );
    const screen = navigator.firstPage;
    return screen && firstPage(screen);
  });
  const [pages, setPages] = useState<Page[]>(() => (first ? [first] : []));
  // The overlay host loads once the first screen is shown and the phone idle, or at once when
  // something asks for it.
  const [overlaysWanted, setOverlaysWanted] = useState(false);
  // The pages behind an open sheet, question or busy overlay are not heard (overlay-stack.ts).
  useEffect(() => hideBehindOverlays(), []);
  useEffect(() => {
    const want = () => setOverlaysWanted(true);
    const off = ctx.overlays.subscribe(want);
    afterStart(want);
    return () => void off();
  }, [ctx]);
  // The browser build keeps its files for the kerb once a user is signed in and the page is
  // up: signed out, the app has nothing to show without signal, and a first visit on a slow
  // link keeps the link for the sign-in and the first dashboard. A new version waits for the
  // user's reload (see `UpdateBar`).
  const [reload, setReload] = useState<() => void>();
  useEffect(() => {
    let kept = false;
    const keep = () => {
      if (kept || !ctx.store.get('username')) return;
      kept = true;
      keepForOffline((apply) => setReload(() => apply));
    };
    const changed = () => afterStart(keep);
    afterStart(keep);
    document.addEventListener('ionNavDidChange', changed, true);
    return () => document.removeEventListener('ionNavDidChange', changed, true);
  }, [ctx]);
  const slides = useMemo(() => new EarlySlides(), []);
  // Ionic, which brings the page stack to life, arrives once the first screen is shown.
  const [ionic, setIonic] = useState(false);
  useEffect(() => {
    let live = true;
    void ionicStarted.then(() => live && setIonic(true));
    return () => {
      live = false;
    };
  }, []);
  const delegate = useMemo(() => pageDelegate(setPages, slides, first), [slides, first]);
  const placeFirst = useCallback(
    (nav: HTMLIonNavElement | null) => {
      navRef.current = nav;
      if (nav && first && !first.host.isConnected) nav.appendChild(first.host);
    },
    [first],
  );

  useEffect(() => {
    const nav = navRef.current;
    // The page stack comes to life once Ionic is there; until then the first page stands as
    // drawn, and what is asked of the stack waits for it (see `StackNavigator`).
    if (!nav || !ionic) return;
    nav.delegate = delegate;
    // The swipe back from the left edge is the iOS style's; Android has its own back.
    nav.swipeGesture = drawnInIosStyle();
    // A page is drawn, its Ionic components with it, before the stack starts its transition
    // (see `pageDelegate`): the stack's own wait for those components would only cost a frame.
    // (A fresh object each time: the stack writes its own options into the one it is given.)
    // Less motion asked for: the page changes at once. (Only ever `false`: an explicit `true`
    // left the iOS style's transitions half done.)
    const now = () => ({ deepWait: false, ...(reducedMotion() && { animated: false }) });
    // The focus follows the user: a new page's title takes it once the page is in place, and a
    // dialog page (a picker) gives it back to the control that opened it. (The first page at
    // start leaves it where the browser puts it.)
    const openers: (HTMLElement | null)[] = [];
    let started = false;
    navigator.attach(
      {
        push: async (page) => {
          openers.push(focusedControl());
          // The new page starts sliding in as it is drawn, in the task of the tap (see
          // `pageDelegate`); the stack then only waits for the slide to end.
          const options = now();
          const slide = slides.expect(nav, options);
          const done = await nav
            .push(page, undefined, { ...options, ...slide.options })
            .finally(() => slide.done());
          focusPageTitle(nav);
          return done;
        },
        pop: async (fromDialog) => {
          const opener = openers.pop() ?? null;
          const done = await nav.pop(now());
          if (fromDialog) returnFocus(opener);
          else focusPageTitle(nav);
          return done;
        },
        setRoot: async (page) => {
          openers.length = 0;
          const done = await nav.setRoot(page, undefined, now());
          if (started) focusPageTitle(nav);
          started = true;
          return done;
        },
      },
      ctx,
    );
    afterStart(
      () =>
        void import('./transitions').then(
          (m) => {
            nav.animation = m.pageTransition();
            slides.slideIn = m.slideIn;
          },
          () => undefined,
        ),
    );
    // The iOS swipe back removes pages by itself: the focus goes to the page it uncovered.
    // (Not at start: the first page leaves the focus where the browser puts it.)
    const trim = () => {
      const atStart = !started;
      void nav.getLength().then((n) => {
        navigator.trimTo(n);
        openers.length = Math.min(openers.length, Math.max(0, n - 1));
        // A control of a page now hidden (the dashboard's top-up button, given the focus back
        // as the amounts went down while the gateway's page came up) holds it nowhere.
        const held = focusedControl();
        if (!atStart && (!held || held.closest('.ion-page-hidden'))) focusPageTitle(nav);
      });
    };
    nav.addEventListener('ionNavDidChange', trim);
    return () => nav.removeEventListener('ionNavDidChange', trim);
  }, [navigator, ctx, slides, delegate, ionic]);

  return (
    <ScreenContextValue.Provider value={ctx}>
      <ion-app>
        <ion-nav ref={placeFirst}>
          {pages.map((p) => createPortal(p.element, p.host, p.key))}
        </ion-nav>
        {overlaysWanted && (
          <Suspense fallback={null}>
            <OverlayHost store={ctx.overlays} />
          </Suspense>
        )}
        {reload && (
          <Suspense fallback={null}>
            <UpdateBar ctx={ctx} reload={reload} />
          </Suspense>
        )}
      </ion-app>
    </ScreenContextValue.Provider>
  );
}

export function MyApp({ ctx }: { ctx: ScreenContext }) {
  return (
    <TextsValue.Provider value={ctx.texts}>
      <MyHomePage ctx={ctx} />
    </TextsValue.Provider>
  );
}

/**
 * The longest a user signed in before looks at an empty page while the dashboard's code loads
 * (on a phone it is there in a few tens of milliseconds); after it, the sign-in's logo stands in.
 */
const DASHBOARD_CODE_WAIT_MS = 300;

/** Resolves once the dashboard's code is there (or failed), or after `DASHBOARD_CODE_WAIT_MS`. */
function dashboardCode(): Promise<unknown> {
  return Promise.race([
    DashboardScreen.preload().catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, DASHBOARD_CODE_WAIT_MS)),
  ]);
}

/**
 * The first page of a user signed in before: the dashboard, drawn from its kept copy before
 * Ionic has loaded (its balance card, its cards and its buttons are plain elements). Its code is
 * asked for before the first render; still on its way then, the logo shows until it is there.
 */
function FirstDashboard() {
  const [ready, setReady] = useState(DashboardScreen.loaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const arrived = () => live && setReady(true);
    DashboardScreen.preload().then(arrived, arrived);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? <DashboardScreen /> : <StartingScreen />;
}

/**
 * A fresh dashboard, where a payment, a top-up and a failed page lead: through the registry, so
 * that it starts early and waits a moment for its first data like any screen the stack opens.
 */
const freshDashboard = () => <DashboardScreen />;

export function createAppContext(store: PreferenceStore, texts: Texts): ScreenContext {
  const overlays = new OverlayStore(BUSY_OVERLAY_DELAY_MS);
  return {
    nav: new StackNavigator(overlays, freshDashboard, (error) => recordPageFault(store, error)),
    home: freshDashboard,
    store,
    texts,
    overlays,
    notifications: reminderService(
      async () =>
        (await overlays.confirm([texts.t('exact_alarm')], texts.t('yes'), texts.t('no'))) === true,
    ),
    startPush,
    openExternal,
    makeApi: () => new Api({ store }),
    signInScreen: () => <SignInScreen />,
  };
}

async function startUp(): Promise<void> {
  // Ionic's style sheets show the page once the document says its elements are custom ones,
  // and the first screen wears the style Ionic will draw in; Ionic itself comes after it.
  document.documentElement.classList.add('ion-ce');
  markDrawingStyle();
  watchTaps(document);
  try {
    await appStore.open();
  } catch {
    // unreadable store: the app runs in Malay, signed out
  }
  // A user signed in before opens the app on the dashboard: its code is asked for at once,
  // beside the texts of the stored language (see `FirstDashboard`).
  const dashboard = isSignedIn(appStore) ? dashboardCode() : undefined;
  const texts = await openTexts(appStore);
  const ctx = createAppContext(appStore, texts);

  // The Android back control: overlays close first (Ionic's own handlers), then the top page,
  // and on the last page it leaves the app. While a request is outstanding it does nothing.
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
      10,
      () => {
        if (ctx.overlays.isBusy) return;
        if (!ctx.nav.pop()) void exitApp();
      },
    );
  });

  await dashboard;

  // Drawn at once, in this task: scheduled the usual way, the first render would wait for a task
  // of its own behind a frame that has nothing to show. Its plain elements need no Ionic, which
  // is fetched once that frame is painted, before anything can open a page.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<MyApp ctx={ctx} />));
  // Asked for once the first screen is shown with its pictures, after what the browser has
  // waiting for it then (a touch on the screen).
  afterFirstScreen(() => void ionicReady().catch(() => undefined));
  // Nothing on the first screen needs the reminders: their channel, permission and listener wait
  // until that screen is shown, as Ionic does. The system keeps a reminder's tap that started
  // the app for the first listener, and the page stack it opens waits for Ionic anyway.
  afterFirstScreen(() => {
    void ctx.notifications.prepare().catch(() => undefined);
    // A tapped reminder opens the dashboard; `openFromReminder` comes with the reminders' code.
    ctx.notifications.onOpened?.(
      (opened) =>
        void import('./notify').then(({ openFromReminder }) =>
          openFromReminder(ctx, opened, (extend) => <DashboardScreen extend={extend} />),
        ),
    );
  });
  preloadAfterStart(DashboardScreen);
}

if (typeof document !== 'undefined' && document.getElementById('root')) void startUp();
