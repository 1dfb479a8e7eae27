/**
 * The check of a deployment's own councils (VITE_AUTHORITIES), run by the build (vite.config.ts)
 * rather than by the app: it needs the schema library, which the first screen loads without.
 */
import * as v from 'valibot';
import { DEFAULT_AUTHORITIES, type LocalAuthority } from './authorities.ts';

const AuthorityRows = v.array(
  v.looseObject({
    prefix: v.picklist(['MAJLIS BANDARAYA', 'MAJLIS PERBANDARAN', 'MAJLIS DAERAH']),
    surfix: v.string(),
    pbt_nama: v.string(),
    pbt_kod: v.string(),
  }),
);

/**
 * The councils a deployment names in VITE_AUTHORITIES (the sandbox's own without it). A row of
 * another shape would show as a blank council in every picker and price nothing, so a build
 * that names one is not made, saying which row is wrong.
 */
export function authoritiesFrom(json: string | undefined): readonly LocalAuthority[] {
  if (!json) return DEFAULT_AUTHORITIES;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('VITE_AUTHORITIES is not JSON');
  }
  const rows = v.safeParse(AuthorityRows, value);
  if (!rows.success) throw new Error(`VITE_AUTHORITIES: ${v.summarize(rows.issues)}`);
  return rows.output;
}
