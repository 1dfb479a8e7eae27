import { lazy, Suspense, useContext, useEffect, useState, type ComponentType } from 'react';
import { afterStart } from '../app/start';
import type { ClosesWith, EarlyState, ResultOf, StartsEarly } from '../app/navigator';
import { ScreenContextValue, type ScreenContext } from '../app/screen';

/**
 * A screen whose code loads in a chunk of its own; `preload` fetches that chunk ahead. As a
 * dialog it closes with what its own module's screen declares.
 */
export interface LazyScreen<P extends object, R = unknown> extends StartsEarly, ClosesWith<R> {
  (props: P): React.ReactElement;
  preload(): Promise<unknown>;
  /** Whether the chunk is there already. */
  loaded(): boolean;
}

/** The props of a screen module's screen. */
type PropsOf<M extends { default: ComponentType<never> }> =
  M['default'] extends ComponentType<infer P> ? (P extends object ? P : object) : object;

/**
 * Every screen but the sign-in screen loads in a chunk of its own, so the first start downloads
 * only what the sign-in screen needs; the dashboard's chunk is fetched while the sign-in screen
 * is shown (see `preloadAfterStart`), and the stack fetches any other before it opens it.
 *
 * A screen whose chunk is already there is drawn at once, without a suspense boundary: React
 * holds back the reveal of suspended content for a moment, and every screen change would wait
 * on it even though the code was loaded long before.
 */
function lazyScreen<M extends { default: ComponentType<never> }, P extends object = PropsOf<M>>(
  load: () => Promise<M>,
  /** The screens this one most often opens, fetched at idle once it is shown. */
  next?: () => { preload(): Promise<unknown> }[],
  /**
   * Makes the screen's state from its code, so that the stack starts it (and its first request)
   * before the page is drawn; the screen's view then draws from that state.
   */
  state?: (module: M, ctx: ScreenContext, props: P) => EarlyState,
): LazyScreen<P, ResultOf<M['default']>> {
  let loaded: M | undefined;
  let loading: Promise<unknown> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        // A chunk that failed to load (no network in a browser) may be asked for again.
        loading = undefined;
        throw error;
      },
    ));
  const Suspended = lazy(async () => {
    await preload();
    return { default: loaded!.default as ComponentType<P> };
  });
  const Loaded = (props: P) => {
    // Decided once per page, so a page never changes its tree (and loses its state) mid-life.
    const [Ready] = useState(() => loaded?.default as ComponentType<P> | undefined);
    const nav = useContext(ScreenContextValue)?.nav;
    useEffect(() => {
      if (!next) return;
      // Once the page has slid into place: the styles of the screens it opens next, arriving
      // mid-slide, would make the browser restyle the whole document while the page moves.
      void Promise.resolve(nav?.idle()).then(() =>
        afterStart(
          () => next().forEach((screen) => void screen.preload().catch(() => {})),
          NEXT_SCREENS_WAIT_MS,
        ),
      );
    }, [nav]);
    return Ready ? (
      <Ready {...props} />
    ) : (
      <Suspense fallback={null}>
        <Suspended {...props} />
      </Suspense>
    );
  };
  Loaded.preload = preload;
  Loaded.loaded = () => loaded !== undefined;
  if (state) {
    Loaded.early = (ctx: unknown, props: unknown) =>
      loaded && state(loaded, ctx as ScreenContext, props as P);
  }
  return Loaded as LazyScreen<P, ResultOf<M['default']>>;
}

export const DashboardScreen = lazyScreen(
  () => import('./parking/dashboard'),
  () => [ParkScreen, MenuScreen],
  (m, ctx, props) => new m.DashboardState(ctx, props.extend),
);
export const ParkScreen = lazyScreen(
  () => import('./parking/park'),
  () => [PbtScreen, VehicleScreen],
  (m, ctx) => new m.ParkState(ctx),
);
export const PbtScreen = lazyScreen(() => import('./parking/pbt'));
export const VehicleScreen = lazyScreen(() => import('./vehicles/vehicle'));
export const MenuScreen = lazyScreen(() => import('./menu'));
export const TopupScreen = lazyScreen(() => import('./parking/topup'));
export const TopupAmountsScreen = lazyScreen(async () => ({
  default: (await import('./parking/topup')).TopupAmountsScreen,
}));
/** The top-up's pages, for the screens that offer a top-up beside a refusal for too little. */
export const topupPages = { amounts: TopupAmountsScreen, gateway: TopupScreen };
export const AnnouncementScreen = lazyScreen(() => import('./parking/announcement'));
export const UtcScreen = lazyScreen(() => import('./parking/utc'));

export const SignUpScreen = lazyScreen(() => import('./account/signup'));
export const TermsScreen = lazyScreen(async () => ({
  default: (await import('./account/signup')).TermsScreen,
}));
export const ForgotPasswordScreen = lazyScreen(() => import('./account/forgotpassword'));
export const ProfileScreen = lazyScreen(() => import('./account/profile'));
export const DeleteScreen = lazyScreen(() => import('./account/delete'));

export const PassScreen = lazyScreen(() => import('./passes/pass'));
export const PassesScreen = lazyScreen(() => import('./passes/passes'));
export const TransactionScreen = lazyScreen(() => import('./records/transaction'));
export const CompoundScreen = lazyScreen(() => import('./records/compound'));

export const FeedbacksScreen = lazyScreen(() => import('./feedback/feedbacks'));
export const FeedbackNewScreen = lazyScreen(() => import('./feedback/feedbacknew'));
export const ContactScreen = lazyScreen(() => import('./info/contact'));
export const ApplicationScreen = lazyScreen(() => import('./info/application'));
export const AgentScreen = lazyScreen(() => import('./info/agent'));

/**
 * The longest the fetch of the screens a screen opens next waits for the app to be idle: a
 * running carousel draws every frame, and on a slow phone an idle moment may not come before the
 * user's next tap. (Start-up's own work waits for a true idle moment: the first screen comes
 * first.)
 */
const NEXT_SCREENS_WAIT_MS = 500;
