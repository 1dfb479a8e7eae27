import { lazy, Suspense, useState, type ReactNode } from 'react';
import { ionicReady, ionicStarted } from './ionic-ready';

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  height?: number;
  label: string;
  children: ReactNode;
  testId?: string;
}

/** The sheet is one of Ionic's overlays: it opens once Ionic is there. */
const SheetModal = lazy(() => ionicReady().then(() => import('./sheet-modal')));

/**
 * Fetches the sheet's code ahead of its first opening, once Ionic has started: Ionic's React
 * wrappers define their elements as their module loads, and an element defined before Ionic's
 * set-up is drawn in neither style for good.
 */
export const preloadSheet = () => ionicStarted.then(() => import('./sheet-modal'));

/**
 * A sheet rising from the bottom of the screen, as tall as its contents (or `height`). Closing
 * it by a swipe, a tap beside it or the back control calls `onClose`. Its code loads when it
 * first opens (it is fetched ahead at idle), so the sign-in screen's sheets cost the first load
 * nothing.
 */
export function BottomSheet(props: SheetProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SheetModal {...props} />
    </Suspense>
  );
}
