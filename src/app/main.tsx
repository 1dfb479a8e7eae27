import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';

import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import i18next from 'i18next';
import { initialize } from '@ionic/core/components';
import { createPortal } from 'react-dom';
import { defineFrameElements } from './elements';
import { Api } from '../service/api';
import { appStore, type PreferenceStore } from '../service/store';
import { localNotifications } from '../platform/notifications';
import { startPush, type PushMessage, type PushService } from '../platform/push';
import { deviceDescription } from '../platform/device';
import { lockPortrait } from '../platform/orientation';
import { openExternal } from '../platform/launcher';
import { exitApp } from '../platform/shell';
import { createTexts, type Texts } from './i18n';
import { OverlayStore } from './overlays';
import { afterStart, preloadAfterStart } from './screens';
import { StackNavigator } from './navigator';
import { ScreenContextValue, type ScreenContext } from './screen';
import SignInScreen from '../screens/account/signin';

const OverlayHost = lazy(() => import('./overlay-host'));

/** A push message received while the app was in the foreground; nothing is shown for it. */
export class PushNotification {
  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {}
}

/** The start-up page: registers for push messages, records the device, keeps portrait. */
export function MyHomePage({ ctx }: { ctx: ScreenContext }) {
  const [, setLatest] = useState<PushNotification>();
  const messaging = useRef<PushService | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const onInit = async () => {
      const push = await ctx.startPush();
      messaging.current = push;
      await ctx.store.open();
      const platform = await deviceDescription().catch(() => null);
      if (platform !== null) ctx.store.set('platform', platform);
      if (!(await push.requestPermission())) return;
      ctx.store.set('fcm', await push.token());
      push.onForegroundMessage((m: PushMessage) => {
        if (live) setLatest(new PushNotification(m.title, m.body));
      });
    };
    void onInit().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [ctx]);

  useEffect(() => {
    void lockPortrait();
  });

  return <InnerApp ctx={ctx} />;
}

/** The application frame: the screen stack, whose first screen is the sign-in, and the overlays. */
function InnerApp({ ctx }: { ctx: ScreenContext }) {
  const navigator = ctx.nav as StackNavigator;
  const navRef = useRef<HTMLIonNavElement>(null);
  const [pages, setPages] = useState<Page[]>([]);
  // The overlay host loads once the first screen is up, or at once when something asks for it.
  const [overlaysWanted, setOverlaysWanted] = useState(false);
  useEffect(() => {
    const want = () => setOverlaysWanted(true);
    const off = ctx.overlays.subscribe(want);
    afterStart(want);
    return () => void off();
  }, [ctx]);
  const delegate = useMemo(() => pageDelegate(setPages), []);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    navigator.attach({
      push: (page) => nav.push(page),
      pop: () => nav.pop(),
      setRoot: (page) => nav.setRoot(page),
    });
    if (navigator.depth === 0) navigator.replaceAll(() => <SignInScreen />);
    const trim = () => void nav.getLength().then((n) => navigator.trimTo(n));
    nav.addEventListener('ionNavDidChange', trim);
    return () => nav.removeEventListener('ionNavDidChange', trim);
  }, [navigator]);

  return (
    <ScreenContextValue.Provider value={ctx}>
      <ion-app>
        <ion-nav ref={navRef} swipeGesture delegate={delegate}>
          {pages.map((p) => createPortal(p.element, p.host, p.key))}
        </ion-nav>
        {overlaysWanted && (
          <Suspense fallback={null}>
            <OverlayHost store={ctx.overlays} />
          </Suspense>
        )}
      </ion-app>
    </ScreenContextValue.Provider>
  );
}

interface Page {
  host: HTMLElement;
  element: ReactElement;
  key: string;
}

/**
 * How the page stack puts a screen on the page: into an element of its own, drawn by React
 * through a portal so that every screen stays in the app's React tree (its texts, its context).
 */
function pageDelegate(setPages: (update: (pages: Page[]) => Page[]) => void) {
  let next = 0;
  return {
    attachViewToDom: async (
      parent: HTMLElement,
      screen: () => ReactElement,
      _props?: unknown,
      classes?: string[],
    ) => {
      const host = document.createElement('div');
      if (classes) host.classList.add(...classes);
      parent.appendChild(host);
      const page = { host, element: screen(), key: `page-${next++}` };
      setPages((pages) => [...pages, page]);
      return host;
    },
    removeViewFromDom: async (_parent: HTMLElement, host: HTMLElement) => {
      setPages((pages) => pages.filter((p) => p.host !== host));
      host.remove();
    },
  };
}

export function MyApp({ ctx }: { ctx: ScreenContext }) {
  return (
    <I18nextProvider i18n={i18next}>
      <MyHomePage ctx={ctx} />
    </I18nextProvider>
  );
}

export function createAppContext(store: PreferenceStore, texts: Texts): ScreenContext {
  return {
    nav: new StackNavigator(),
    store,
    texts,
    overlays: new OverlayStore(),
    notifications: localNotifications,
    startPush,
    openExternal,
    makeApi: () => new Api({ store }),
  };
}

async function startUp(): Promise<void> {
  // What Ionic's React set-up does, without loading its React wrappers at start.
  document.documentElement.classList.add('ion-ce');
  initialize({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true });
  defineFrameElements();
  try {
    await appStore.open();
  } catch {
    // unreadable store: the app runs in Malay, signed out
  }
  const texts = createTexts(appStore, i18next);
  void localNotifications.prepare().catch(() => undefined);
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

  createRoot(document.getElementById('root')!).render(<MyApp ctx={ctx} />);
  preloadAfterStart();
}

if (typeof document !== 'undefined' && document.getElementById('root')) void startUp();
