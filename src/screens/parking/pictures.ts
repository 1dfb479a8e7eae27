import { pathSegment } from '../../service/api';

/**
 * The address of one announcement picture under the service's base address; undefined for a
 * name that cannot be one step of a path ("", "." or ".."), which is not shown at all.
 */
export function announcementPicture(base: string, name: string): string | undefined {
  try {
    return `${base}announcement/${pathSegment(name)}`;
  } catch {
    return undefined;
  }
}

/** The addresses of the pictures that can be shown, in the service's order. */
export const announcementPictures = (base: string, names: readonly string[]): string[] =>
  names.flatMap((name) => announcementPicture(base, name) ?? []);
