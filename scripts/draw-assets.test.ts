import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_AUTHORITIES } from '../src/service/authorities';
import { FONT_FAMILY, draw, pictures, root } from './draw-assets';

describe('the pictures the app ships', () => {
  // A source edited without `npm run draw-assets` ships the old picture; a drawing that
  // depended on the machine (a system font, say) would differ here too.
  it.each(pictures().map((p) => [p.output, p] as const))(
    '%s is drawn from its source as committed',
    (output, picture) => {
      const committed = readFileSync(join(root, output));
      expect(draw(picture).equals(committed), `run npm run draw-assets (${picture.source})`).toBe(
        true,
      );
    },
  );

  it('has an emblem source for every council', () => {
    const missing = DEFAULT_AUTHORITIES.map((a) => a.pbt_kod.toLowerCase()).filter(
      (code) => !existsSync(join(root, `resources/svg/emblems/${code}.svg`)),
    );
    expect(missing).toEqual([]);
  });

  // Any other family silently falls back to the shipped font, so the picture would not be the
  // one its author saw.
  it('sets text only in the font that ships with the sources', () => {
    const families = new Set(
      pictures().flatMap((p) =>
        [...readFileSync(join(root, p.source), 'utf8').matchAll(/font-family="([^"]*)"/g)].map(
          (m) => m[1],
        ),
      ),
    );
    expect([...families]).toEqual([FONT_FAMILY]);
  });
});
