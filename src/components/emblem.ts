import { pathSegment } from '../service/api';

/**
 * A council's emblem among the app's pictures (`assets/images/<lower-case pbt_kod>.png`), as the
 * council picker, the passes and the agent application show it. A code is letters, digits, "-"
 * or "_"; anything else names no picture of ours and gives none, so a code from the service can
 * never point the picture elsewhere.
 */
export function emblemAddress(code: string | undefined): string | undefined {
  if (code === undefined || !/^[A-Za-z0-9_-]+$/.test(code)) return undefined;
  return `assets/images/${pathSegment(code.toLowerCase())}.png`;
}
