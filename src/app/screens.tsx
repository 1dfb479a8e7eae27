import { lazy, Suspense, type ComponentType } from 'react';
import { preloadSheet } from './sheet';

/**
 * Every screen but the sign-in screen loads in a chunk of its own, so the first start downloads
 * only what the sign-in screen needs; the dashboard's chunk is fetched while the sign-in screen
 * is shown (see `preloadAfterStart`).
 */
function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Screen = lazy(load);
  const Loaded = (props: P) => (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
  Loaded.preload = load;
  return Loaded;
}

export const DashboardScreen = lazyScreen(() => import('../screens/parking/dashboard'));
export const ParkScreen = lazyScreen(() => import('../screens/parking/park'));
export const PbtScreen = lazyScreen<{ type: string }>(() => import('../screens/parking/pbt'));
export const VehicleScreen = lazyScreen(() => import('../screens/vehicles/vehicle'));
export const MenuScreen = lazyScreen(() => import('./menu'));
export const TopupScreen = lazyScreen<{ url: string }>(() => import('../screens/parking/topup'));
export const AnnouncementScreen = lazyScreen(() => import('../screens/parking/announcement'));
export const UtcScreen = lazyScreen(() => import('../screens/parking/utc'));

export const SignUpScreen = lazyScreen(() => import('../screens/account/signup'));
export const TermsScreen = lazyScreen<object>(async () => ({
  default: (await import('../screens/account/signup')).TermsScreen,
}));
export const ForgotPasswordScreen = lazyScreen(() => import('../screens/account/forgotpassword'));
export const ProfileScreen = lazyScreen(() => import('../screens/account/profile'));
export const DeleteScreen = lazyScreen(() => import('../screens/account/delete'));

export const PassScreen = lazyScreen<{ type: 'day' | 'month' }>(
  () => import('../screens/passes/pass'),
);
export const PassesScreen = lazyScreen(() => import('../screens/passes/passes'));
export const TransactionScreen = lazyScreen(() => import('../screens/records/transaction'));
export const CompoundScreen = lazyScreen(() => import('../screens/records/compound'));

export const FeedbacksScreen = lazyScreen(() => import('../screens/feedback/feedbacks'));
export const FeedbackNewScreen = lazyScreen(() => import('../screens/feedback/feedbacknew'));
export const ContactScreen = lazyScreen(() => import('../screens/info/contact'));
export const ApplicationScreen = lazyScreen(() => import('../screens/info/application'));
export const AgentScreen = lazyScreen(() => import('../screens/info/agent'));

/** Runs once the first screen is drawn and the app is idle. */
export function afterStart(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void) => void })
    .requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 200);
}

/** Fetches what the next seconds will need (the dashboard, the overlays, the sheets). */
export function preloadAfterStart(): void {
  afterStart(() => {
    void DashboardScreen.preload();
    void import('./overlay-host');
    void preloadSheet();
  });
}
