/**
 * Whether the phone asks for less motion (an accessibility setting): pages and sheets then
 * change at once instead of sliding, and dialogs appear without growing into place.
 */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
