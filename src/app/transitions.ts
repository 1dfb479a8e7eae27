/**
 * Ionic's page transitions. The page stack fetches the one of its style only when the first page
 * slides in, which holds that first slide (park from the dashboard) on a download; fetched at
 * idle instead, it is there when the user taps. Both styles' are small.
 */
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
