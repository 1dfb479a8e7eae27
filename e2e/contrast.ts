import { PNG } from 'pngjs';

export type Rgb = readonly number[];

/** The contrast of two sRGB colours, as WCAG computes it. */
export function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) => {
    const [r, g, b2] = [c[0]!, c[1]!, c[2]!].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * What a picture of a control shows: its ground (the colour most of its pixels have) and its
 * ink (the pixel that stands out most from the ground: the core of a letter's stroke, an icon,
 * a spinner), with their contrast. Taken from what the browser drew, so every layer counts: a
 * hovered button's veil, a label's opacity, a page seen through a backdrop.
 */
export function inkOnGround(png: Buffer): { ground: Rgb; ink: Rgb; ratio: number } {
  const { data } = PNG.sync.read(png);
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const rgb = (key: number): Rgb => [key >> 16, (key >> 8) & 255, key & 255];
  const ground = rgb([...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0]);
  let ink = ground;
  let ratio = 1;
  for (const key of counts.keys()) {
    const r = contrast(rgb(key), ground);
    if (r > ratio) [ink, ratio] = [rgb(key), r];
  }
  return { ground, ink, ratio: Math.round(ratio * 100) / 100 };
}
