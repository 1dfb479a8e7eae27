import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder } from '@ionic/core/components';
import { drawnInIosStyle } from './elements';

/**
 * Ionic's page transition of the style the app is drawn in. Handed to the page stack once it is
 * fetched (at idle), so a page slides in as soon as it is drawn: left to itself, the stack
 * imports its transition at every change of page, and that import resolves only a frame or two
 * later, which holds every page on a slow phone.
 */
export function pageTransition(): AnimationBuilder {
  return drawnInIosStyle() ? iosTransitionAnimation : mdTransitionAnimation;
}
