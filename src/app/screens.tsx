import { lazy, Suspense, type ComponentType } from 'react';

/**
 * Every screen but the sign-in screen and the dashboard loads on first use, in a chunk of its own,
 * so the first start downloads only what the sign-in screen needs.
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

export const ParkScreen = lazyScreen(() => import('../screens/parking/park'));
export const PbtScreen = lazyScreen<{ type: string }>(() => import('../screens/parking/pbt'));
export const VehicleScreen = lazyScreen(() => import('../screens/vehicles/vehicle'));
export const MenuScreen = lazyScreen(() => import('./menu'));
export const TopupScreen = lazyScreen<{ url: string }>(() => import('../screens/parking/topup'));
export const AnnouncementScreen = lazyScreen(() => import('../screens/parking/announcement'));
