// Draws the pictures the app ships with (logo, council emblems, app icon sources) and the sandbox
// service's announcement pictures, and writes them as PNG files:
//
//   public/assets/images/logo.png          sign-in logo
//   public/assets/images/<pbt_kod>.png     one emblem per council, lower-case code
//   sandbox/announcement/promo1..3.png     carousel pictures served by the sandbox
//   resources/icon.png                     app icon source (opaque, no alpha channel)
//   resources/notification-icon.png        Android small notification icon (white on alpha)
//   public/icons/icon-192.png, icon-512.png  home-screen icons of the browser build: the sign
//   public/icons/maskable-512.png          the same for launchers that cut their own shape
//   public/icons/apple-touch-icon.png      180 x 180, opaque, for the iPhone home screen
//
// Everything is drawn from shapes given as signed distance functions, so edges come out smooth at
// any size without fonts or image libraries; letters come from a small stroke font below. The
// output depends on nothing but this file and the council table, so reruns give the same bytes.
//
// Usage: node scripts/draw-assets.mjs

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// Colours

/** Parses "#rrggbb" (optionally with an alpha 0..1) into [r, g, b, a] with r, g, b in 0..255. */
function hex(code, alpha = 1) {
  const n = parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Hue in degrees, saturation and lightness in 0..1. */
function hsl(h, s, l, alpha = 1) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), alpha];
}

/** A paint that blends from c0 at (x0, y0) to c1 at (x1, y1). */
function linear(x0, y0, x1, y1, c0, c1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
    return [0, 1, 2, 3].map((i) => c0[i] + (c1[i] - c0[i]) * t);
  };
}

// ---------------------------------------------------------------------------------------------
// Shapes: { d(x, y) -> signed distance in pixels (negative inside), box: [x0, y0, x1, y1] }.
// The box must hold the whole inside of the shape; unions use it to skip far-away parts.

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

function boxDist(b, x, y) {
  const dx = Math.max(b[0] - x, 0, x - b[2]);
  const dy = Math.max(b[1] - y, 0, y - b[3]);
  return Math.sqrt(dx * dx + dy * dy);
}

function circle(cx, cy, r) {
  return {
    d: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: [cx - r, cy - r, cx + r, cy + r],
  };
}

/** An ellipse; the distance is approximate away from the edge, which is all smoothing needs. */
function ellipse(cx, cy, rx, ry) {
  const m = Math.min(rx, ry);
  return {
    d: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m,
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

/** Axis-aligned rectangle with corner radius r. */
function rect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
}

/** A line segment with round ends, r being half its thickness. */
function capsule(ax, ay, bx, by, r) {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  return {
    d: (x, y) => {
      const wx = x - ax;
      const wy = y - ay;
      const t = len2 === 0 ? 0 : clamp01((wx * ex + wy * ey) / len2);
      return Math.hypot(wx - ex * t, wy - ey * t) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

/** A simple polygon given as [[x, y], ...] (exact distance). */
function poly(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const n = points.length;
  return {
    d: (px, py) => {
      let best = Infinity;
      let sign = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const vx = xs[i];
        const vy = ys[i];
        const ex = xs[j] - vx;
        const ey = ys[j] - vy;
        const wx = px - vx;
        const wy = py - vy;
        const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        best = Math.min(best, bx * bx + by * by);
        const c1 = py >= vy;
        const c2 = py < ys[j];
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
      }
      return sign * Math.sqrt(best);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

function union(...shapes) {
  return {
    d: (x, y) => {
      let d = Infinity;
      for (const s of shapes) {
        // Outside a part's box its distance is at least the distance to the box.
        const bd = boxDist(s.box, x, y);
        if (bd > 0 && bd >= d) continue;
        const v = s.d(x, y);
        if (v < d) d = v;
      }
      return d;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

function intersect(a, b) {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

function subtract(a, b) {
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box };
}

/** Grows (r > 0) or shrinks (r < 0) a shape by r pixels. */
function offset(s, r) {
  const g = Math.max(r, 0);
  return {
    d: (x, y) => s.d(x, y) - r,
    box: [s.box[0] - g, s.box[1] - g, s.box[2] + g, s.box[3] + g],
  };
}

function translate(s, tx, ty) {
  return {
    d: (x, y) => s.d(x - tx, y - ty),
    box: [s.box[0] + tx, s.box[1] + ty, s.box[2] + tx, s.box[3] + ty],
  };
}

/** A band of width w centred on the outline of s. */
function outline(s, w) {
  return { d: (x, y) => Math.abs(s.d(x, y)) - w / 2, box: offset(s, w / 2).box };
}

/** Points of an elliptic arc, angles in degrees, 0 = right, 90 = down (y grows downwards). */
function arc(cx, cy, rx, ry, a0, a1) {
  const steps = Math.max(4, Math.ceil(Math.abs(a1 - a0) / 8));
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

/** Points of a quadratic Bézier curve from p0 through control c to p1. */
function quad(p0, c, p1, steps = 16) {
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0],
      u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1],
    ]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Canvas: premultiplied RGBA in floats, composited "over", smoothed by the distance at each pixel.

class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4);
    if ((background[3] ?? 0) > 0) this.fill(rect(-2, -2, width + 4, height + 4), background);
  }

  /**
   * Paints a shape. paint is [r, g, b, a] or a function (x, y) -> [r, g, b, a]. soft is the width of
   * the blended edge in pixels: 1 gives a crisp anti-aliased edge, more gives a blurred one.
   */
  fill(shape, paint, { soft = 1, alpha = 1 } = {}) {
    const m = soft + 1;
    const x0 = Math.max(0, Math.floor(shape.box[0] - m));
    const y0 = Math.max(0, Math.floor(shape.box[1] - m));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] + m));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] + m));
    const fixed = typeof paint === 'function' ? null : paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cover = clamp01(0.5 - shape.d(cx, cy) / soft);
        if (cover <= 0) continue;
        const c = fixed ?? paint(cx, cy);
        const a = cover * alpha * c[3];
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        const px = this.px;
        // Within the canvas: every index below is in the array.
        px[i] = (c[0] / 255) * a + /** @type {number} */ (px[i]) * keep;
        px[i + 1] = (c[1] / 255) * a + /** @type {number} */ (px[i + 1]) * keep;
        px[i + 2] = (c[2] / 255) * a + /** @type {number} */ (px[i + 2]) * keep;
        px[i + 3] = a + /** @type {number} */ (px[i + 3]) * keep;
      }
    }
  }

  /** Writes the picture; opaque pictures may drop the alpha channel (app stores ask for that). */
  write(relPath, { opaque = false } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.px.length; i += 4) {
      const a = /** @type {number} */ (this.px[i + 3]);
      const un = a > 0 ? 1 / a : 0;
      for (let k = 0; k < 3; k++) {
        png.data[i + k] = Math.round(clamp01(/** @type {number} */ (this.px[i + k]) * un) * 255);
      }
      png.data[i + 3] = opaque ? 255 : Math.round(clamp01(a) * 255);
    }
    const file = join(ROOT, relPath);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG.sync.write(png, opaque ? { colorType: 2 } : {}));
    written.push(relPath);
  }
}

const written = [];

// ---------------------------------------------------------------------------------------------
// Stroke font: capitals, digits and a little punctuation on a grid 6 units high, each glyph a
// list of polylines drawn with round ends. w is the glyph's width in units.

const G = (w, ...strokes) => ({ w, strokes });

// prettier-ignore
const FONT = {
  A: G(4.4, [[0, 6], [2.2, 0], [4.4, 6]], [[0.75, 4], [3.65, 4]]),
  B: G(
    4,
    [[0, 0], [0, 6]],
    [[0, 0], ...arc(2.3, 1.45, 1.45, 1.45, -90, 90), [0, 2.9]],
    [[0, 2.9], ...arc(2.45, 4.45, 1.55, 1.55, -90, 90), [0, 6]],
  ),
  C: G(4, arc(2.2, 3, 2.2, 3, -42, -318)),
  D: G(4, [[0, 0], [0, 6]], [[0, 0], [1.2, 0], ...arc(1.2, 3, 2.8, 3, -90, 90), [0, 6]]),
  E: G(3.6, [[3.6, 0], [0, 0], [0, 6], [3.6, 6]], [[0, 3], [3, 3]]),
  F: G(3.6, [[3.6, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]),
  G: G(4.2, [...arc(2.2, 3, 2.2, 3, -42, -360)], [[4.4, 3], [4.4, 5.4]], [[2.4, 3.2], [4.4, 3.2]]),
  H: G(4, [[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]),
  I: G(0, [[0, 0], [0, 6]]),
  J: G(3.6, [[3.6, 0], [3.6, 4.2], ...arc(1.8, 4.2, 1.8, 1.8, 0, 165)]),
  K: G(4, [[0, 0], [0, 6]], [[4, 0], [0, 3.8]], [[1.45, 2.45], [4, 6]]),
  L: G(3.4, [[0, 0], [0, 6], [3.4, 6]]),
  M: G(5, [[0, 6], [0, 0], [2.5, 4.2], [5, 0], [5, 6]]),
  N: G(4, [[0, 6], [0, 0], [4, 6], [4, 0]]),
  O: G(4.6, arc(2.3, 3, 2.3, 3, 0, 360)),
  P: G(3.9, [[0, 6], [0, 0], [2.1, 0], ...arc(2.1, 1.7, 1.8, 1.7, -90, 90), [0, 3.4]]),
  Q: G(4.6, arc(2.3, 3, 2.3, 3, 0, 360), [[2.9, 4.4], [4.6, 6.2]]),
  R: G(
    4,
    [[0, 6], [0, 0], [2.1, 0], ...arc(2.1, 1.7, 1.8, 1.7, -90, 90), [0, 3.4]],
    [[1.9, 3.4], [4, 6]],
  ),
  S: G(4, arc(2, 1.5, 1.9, 1.5, -25, -270), arc(2, 4.5, 2, 1.5, -90, 155)),
  T: G(4.2, [[0, 0], [4.2, 0]], [[2.1, 0], [2.1, 6]]),
  U: G(4, [[0, 0], [0, 4], ...arc(2, 4, 2, 2, 180, 0), [4, 0]]),
  V: G(4.4, [[0, 0], [2.2, 6], [4.4, 0]]),
  W: G(6, [[0, 0], [1.4, 6], [3, 1.2], [4.6, 6], [6, 0]]),
  X: G(4.2, [[0, 0], [4.2, 6]], [[4.2, 0], [0, 6]]),
  Y: G(4.4, [[0, 0], [2.2, 3.2], [4.4, 0]], [[2.2, 3.2], [2.2, 6]]),
  Z: G(4, [[0, 0], [4, 0], [0, 6], [4, 6]]),
  0: G(3.8, arc(1.9, 3, 1.9, 3, 0, 360)),
  1: G(2.2, [[0, 1.3], [1.8, 0], [1.8, 6]]),
  2: G(4, [...arc(2, 1.8, 1.9, 1.8, -165, 25), [0, 6], [4, 6]]),
  3: G(3.9, arc(1.9, 1.5, 1.8, 1.5, -155, 90), arc(1.9, 4.5, 2, 1.5, -90, 155)),
  4: G(4.2, [[3.2, 6], [3.2, 0], [0, 4.2], [4.2, 4.2]]),
  5: G(4, [[3.8, 0], [0.5, 0], [0.2, 2.8], ...arc(2, 4.1, 2, 1.9, -135, 150)]),
  6: G(4, arc(2, 4, 2, 2, 0, 360), arc(4.6, 4.2, 4.6, 4.2, 180, 245)),
  7: G(4, [[0, 0], [4, 0], [1.4, 6]]),
  8: G(4, arc(2, 1.45, 1.7, 1.45, 0, 360), arc(2, 4.45, 2, 1.55, 0, 360)),
  9: G(4, arc(2, 2, 2, 2, 0, 360), arc(-0.6, 1.8, 4.6, 4.2, 0, 65)),
  ' ': G(2.2),
  '.': G(0, [[0, 6], [0, 6]]),
  ',': G(0.4, [[0.4, 5.8], [0, 7]]),
  '-': G(2.4, [[0, 3.4], [2.4, 3.4]]),
  '+': G(3.6, [[0, 3.2], [3.6, 3.2]], [[1.8, 1.4], [1.8, 5]]),
  '!': G(0, [[0, 0], [0, 4]], [[0, 6], [0, 6]]),
  '/': G(3, [[3, 0], [0, 6]]),
};

/**
 * Text as a shape. capH is the height of a capital's ink in pixels; (x, y) is the top of the ink and
 * its left end, centre or right end, depending on align. weight is the stroke thickness in units.
 */
function text(str, x, y, capH, { weight = 1.1, spacing = 1, align = 'left' } = {}) {
  const unit = capH / (6 + weight);
  const width = measure(str, capH, { weight, spacing });
  let pen = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const r = (weight * unit) / 2;
  const glyphs = [];
  for (const ch of str) {
    const g = FONT[ch];
    if (!g) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    const parts = [];
    for (const stroke of g.strokes) {
      for (let i = 0; i + 1 < stroke.length || i === 0; i++) {
        const a = stroke[i];
        const b = stroke[Math.min(i + 1, stroke.length - 1)];
        parts.push(
          capsule(
            pen + r + a[0] * unit,
            y + r + a[1] * unit,
            pen + r + b[0] * unit,
            y + r + b[1] * unit,
            r,
          ),
        );
        if (stroke.length === 1) break;
      }
    }
    if (parts.length) glyphs.push(union(...parts));
    pen += (g.w + weight + spacing) * unit;
  }
  return union(...glyphs);
}

function measure(str, capH, { weight = 1.1, spacing = 1 } = {}) {
  const unit = capH / (6 + weight);
  let w = -spacing;
  for (const ch of str) w += (FONT[ch]?.w ?? 0) + weight + spacing;
  return Math.max(0, w * unit);
}

/** The largest capital height (up to maxCapH) at which str fits in maxWidth pixels. */
function fitCapH(str, maxWidth, maxCapH, opts) {
  const w = measure(str, maxCapH, opts);
  return w <= maxWidth ? maxCapH : (maxCapH * maxWidth) / w;
}

// ---------------------------------------------------------------------------------------------
// The parking "P": a heavy letter with square ends, the same on the logo, the icon and the
// notification icon. (x, y) is its top left, h its height.

function parkingP(x, y, h) {
  const stem = 0.24 * h;
  const width = 0.7 * h;
  const bowl = 0.63 * h;
  const t = 0.21 * h;
  const outer = union(
    rect(x, y, stem, h),
    rect(x, y, width, bowl, bowl / 2),
    rect(x, y, width - bowl / 2, bowl),
  );
  const ih = bowl - 2 * t;
  const inner = union(
    rect(x + stem, y + t, width - t - stem, ih, ih / 2),
    rect(x + stem, y + t, width - t - stem - ih / 2, ih),
  );
  return subtract(outer, inner);
}

const YELLOW = hex('#FCD116');
const INK = hex('#151515');
const WHITE = hex('#FFFFFF');

/** The yellow parking sign: rounded square, dark inner border, the P. */
function drawSign(cv, x, y, size, { border = true } = {}) {
  const r = size * 0.21;
  cv.fill(rect(x, y, size, size, r), linear(x, y, x, y + size, hex('#FFDA2E'), hex('#F5C400')));
  if (border) {
    const inset = size * 0.065;
    const frame = rect(x + inset, y + inset, size - 2 * inset, size - 2 * inset, r - inset);
    cv.fill(outline(frame, size * 0.03), INK);
  }
  const h = size * 0.6;
  cv.fill(parkingP(x + size / 2 - 0.38 * h, y + (size - h) / 2, h), INK);
}

// ---------------------------------------------------------------------------------------------
// 1. Logo: the sign at the left, the name at the right over a painted kerb.

function drawLogo() {
  const cv = new Canvas(600, 300);
  drawSign(cv, 16, 40, 220);
  const left = 262;
  const maxW = 600 - left - 14;
  const capH = fitCapH('KERBIO', maxW, 84, { weight: 1.25, spacing: 0.8 });
  const opts = { weight: 1.25, spacing: 0.8 };
  const top = 150 - capH / 2 - 18;
  const w = measure('KERBIO', capH, opts);
  const x = left + (maxW - w) / 2;
  cv.fill(text('KERB', x, top, capH, opts), WHITE);
  const ioX = x + measure('KERB', capH, opts) + opts.spacing * (capH / (6 + opts.weight));
  cv.fill(text('IO', ioX, top, capH, opts), YELLOW);
  // The kerb: alternating yellow and white blocks, as painted where parking is not allowed.
  const ky = top + capH + 22;
  const kh = 18;
  const band = rect(x, ky, w, kh, kh / 2);
  const blocks = 8;
  for (let i = 0; i < blocks; i++) {
    const bx = x + (w * i) / blocks;
    cv.fill(intersect(band, rect(bx, ky, w / blocks + 0.6, kh)), i % 2 ? WHITE : YELLOW);
  }
  cv.write('public/assets/images/logo.png');
}

// ---------------------------------------------------------------------------------------------
// 2. Council emblems, 128 x 128, legible at 50 x 50.

function readAuthorities() {
  const source = readFileSync(join(ROOT, 'src/service/authorities.ts'), 'utf8');
  const rows = [];
  const re = /row\(\s*'(MAJLIS [A-Z]+)',\s*'([^']+)',\s*'([A-Za-z0-9]+)'\s*\)/g;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    rows.push({ prefix: m[1], surfix: m[2], code: m[3] });
  }
  if (rows.length === 0) throw new Error('no council rows found in src/service/authorities.ts');
  return rows;
}

/** The place letters: the code without its "MB"/"MP"/"MD", else the place name's initials. */
function placeLetters(row) {
  const m = /^M[BPD]([A-Z0-9]{1,3})$/.exec(row.code.toUpperCase());
  if (m) return m[1];
  return row.surfix
    .split(/\s+/)
    .map((w) => w[0])
    .join('')
    .slice(0, 3);
}

/** A heater shield: flat top, straight sides, curved to a point. */
function shieldShape(x0, y0, x1, y1, shoulder) {
  const cx = (x0 + x1) / 2;
  const sy = y0 + (y1 - y0) * shoulder;
  return poly([
    [x0, y0],
    [x1, y0],
    [x1, sy],
    ...quad([x1, sy], [x1, y1 - (y1 - sy) * 0.18], [cx, y1]).slice(1),
    ...quad([cx, y1], [x0, y1 - (y1 - sy) * 0.18], [x0, sy]).slice(1, -1),
    [x0, sy],
  ]);
}

function crownShape(x0, y0, x1, y1) {
  const w = x1 - x0;
  const h = y1 - y0;
  const body = poly([
    [x0, y1],
    [x0, y0 + h * 0.28],
    [x0 + w * 0.25, y0 + h * 0.62],
    [x0 + w * 0.5, y0 + h * 0.16],
    [x0 + w * 0.75, y0 + h * 0.62],
    [x1, y0 + h * 0.28],
    [x1, y1],
  ]);
  const r = w * 0.075;
  return union(
    body,
    circle(x0 + r * 0.4, y0 + h * 0.22, r),
    circle(x0 + w * 0.5, y0 + r * 0.9, r * 1.1),
    circle(x1 - r * 0.4, y0 + h * 0.22, r),
  );
}

function emblemColours(index) {
  // Steps of 7 x 24 degrees visit all fifteen hues 24 degrees apart, neighbours far apart.
  const hue = (205 + index * 168) % 360;
  return {
    field: hsl(hue, 0.62, 0.34),
    fieldLight: hsl(hue, 0.58, 0.44),
    rim: hsl((hue + 150) % 360, 0.85, 0.6),
    dark: hsl(hue, 0.5, 0.16),
  };
}

function drawEmblem(row, index) {
  const cv = new Canvas(128, 128);
  const c = emblemColours(index);
  const letters = placeLetters(row);
  const kind = row.prefix;
  let body;
  let letterCy;
  if (kind === 'MAJLIS BANDARAYA') {
    // City council: a shield under a crown.
    const crown = crownShape(30, 4, 98, 36);
    cv.fill(offset(crown, 3), c.dark);
    cv.fill(crown, c.rim);
    cv.fill(rect(30, 30, 68, 6), c.dark, { alpha: 0.35 });
    body = shieldShape(14, 38, 114, 125, 0.42);
    letterCy = 74;
  } else if (kind === 'MAJLIS PERBANDARAN') {
    // Municipal council: a round seal.
    body = circle(64, 64, 61);
    letterCy = 64;
  } else {
    // District council: a plain shield.
    body = shieldShape(12, 6, 116, 124, 0.5);
    letterCy = 58;
  }
  cv.fill(offset(body, 1), c.dark);
  cv.fill(body, c.rim);
  const field = offset(body, -6);
  cv.fill(field, linear(0, 10, 0, 120, c.fieldLight, c.field));
  cv.fill(outline(offset(body, -11), 2.2), c.rim, { alpha: 0.85 });

  const opts = { weight: 1.35, spacing: 0.7 };
  const capH = fitCapH(letters, kind === 'MAJLIS PERBANDARAN' ? 72 : 76, 46, opts);
  const letterTop = letterCy - capH / 2 - (kind === 'MAJLIS PERBANDARAN' ? 6 : 4);
  const big = text(letters, 64, letterTop, capH, { ...opts, align: 'center' });
  cv.fill(offset(big, 2.4), c.dark, { alpha: 0.9 });
  cv.fill(big, WHITE);

  // The full code on a small band under the place letters.
  const codeCapH = 9.5;
  const codeOpts = { weight: 1.5, spacing: 1.1, align: 'center' };
  const codeW = measure(row.code.toUpperCase(), codeCapH, codeOpts);
  const bandY = letterTop + capH + 8;
  cv.fill(rect(64 - codeW / 2 - 7, bandY, codeW + 14, codeCapH + 8, 4), c.rim);
  cv.fill(text(row.code.toUpperCase(), 64, bandY + 4, codeCapH, codeOpts), c.dark);
  cv.write(`public/assets/images/${row.code.toLowerCase()}.png`);
}

// ---------------------------------------------------------------------------------------------
// 3. Announcement pictures for the sandbox, 900 x 300.

const SUB = { weight: 1.4, spacing: 1.2 };

/** Two lines of headline and a small line under them, left-aligned at x. */
function headline(cv, x, lines, colours, sub, subColour, maxW = 470) {
  const opts = { weight: 1.3, spacing: 0.8 };
  const capH = Math.min(...lines.map((l) => fitCapH(l, maxW, 78, opts)));
  const gap = capH * 0.32;
  const subH = fitCapH(sub, maxW, 22, SUB);
  const total = lines.length * capH + (lines.length - 1) * gap + 26 + subH;
  let y = (300 - total) / 2;
  lines.forEach((line, i) => {
    const shape = text(line, x, y, capH, opts);
    cv.fill(translate(shape, 4, 5), [0, 0, 0, 0.22], { soft: 3 });
    cv.fill(shape, colours[i]);
    y += capH + gap;
  });
  y += 26 - gap;
  cv.fill(text(sub, x + 2, y, subH, SUB), subColour);
}

function drawCar(cv, x, y, s, bodyColour) {
  // Side view facing right; (x, y) is the top left of a box 220 s wide and 110 s high.
  const P = (px, py) => [x + px * s, y + py * s];
  const shadow = ellipse(x + 110 * s, y + 106 * s, 105 * s, 8 * s);
  cv.fill(shadow, [0, 0, 0, 0.25], { soft: 4 * s });
  const cabin = offset(poly([P(52, 48), P(78, 10), P(150, 10), P(182, 48)]), 6 * s);
  const lower = rect(x + 4 * s, y + 44 * s, 212 * s, 46 * s, 18 * s);
  cv.fill(union(cabin, lower), bodyColour);
  const glass = hex('#BFE6FF');
  cv.fill(offset(poly([P(64, 46), P(84, 18), P(111, 18), P(111, 46)]), 2 * s), glass);
  cv.fill(offset(poly([P(121, 46), P(121, 18), P(145, 18), P(168, 46)]), 2 * s), glass);
  cv.fill(rect(x + 8 * s, y + 66 * s, 204 * s, 5 * s, 2.5 * s), [255, 255, 255, 0.35]);
  cv.fill(rect(x + 200 * s, y + 54 * s, 14 * s, 8 * s, 4 * s), hex('#FFF3B0'));
  cv.fill(rect(x + 4 * s, y + 54 * s, 9 * s, 8 * s, 4 * s), hex('#FF5A5A'));
  for (const wx of [54, 166]) {
    cv.fill(circle(x + wx * s, y + 90 * s, 20 * s), hex('#222831'));
    cv.fill(circle(x + wx * s, y + 90 * s, 9 * s), hex('#C9D1D9'));
  }
}

function drawPromoParking() {
  const cv = new Canvas(900, 300, hex('#1677E5'));
  cv.fill(rect(0, 0, 900, 300), linear(0, 0, 900, 300, hex('#1B8BF0'), hex('#1160D6')));
  cv.fill(circle(760, 40, 210), [255, 255, 255, 0.08]);
  cv.fill(circle(880, 320, 150), [255, 255, 255, 0.08]);
  // Road with lane marks.
  cv.fill(rect(520, 236, 380, 64), hex('#2B3440'));
  cv.fill(rect(520, 232, 380, 8), hex('#FCD116'));
  for (let i = 0; i < 5; i++) cv.fill(rect(540 + i * 80, 266, 44, 7, 3.5), [255, 255, 255, 0.8]);
  // Parking sign on a pole.
  cv.fill(rect(826, 86, 10, 152, 3), hex('#C9D1D9'));
  cv.fill(rect(786, 34, 90, 90, 18), WHITE);
  cv.fill(rect(792, 40, 78, 78, 14), hex('#0B4DB5'));
  cv.fill(parkingP(815, 52, 54), WHITE);
  drawCar(cv, 560, 142, 1.0, hex('#FCD116'));
  headline(
    cv,
    48,
    ['PARKIR', 'MUDAH'],
    [WHITE, YELLOW],
    'BAYAR TERUS DARI TELEFON',
    [255, 255, 255, 0.9],
    440,
  );
  cv.write('sandbox/announcement/promo1.png');
}

function drawCoin(cv, cx, cy, r) {
  cv.fill(circle(cx + 5, cy + 7, r), [0, 0, 0, 0.18], { soft: 6 });
  cv.fill(circle(cx, cy, r), hex('#D98E04'));
  cv.fill(circle(cx, cy - 3, r - 3), hex('#F7B500'));
  cv.fill(outline(circle(cx, cy - 3, r * 0.8), r * 0.05), hex('#D98E04'));
  const capH = r * 0.62;
  const t = text('RM', cx, cy - 3 - capH / 2, capH, { weight: 1.4, spacing: 0.8, align: 'center' });
  cv.fill(translate(t, 0, 3), hex('#B87200'));
  cv.fill(t, hex('#FFF4C2'));
}

function drawCoinStack(cv, cx, bottom, rx, count) {
  const ry = rx * 0.32;
  const step = rx * 0.26;
  cv.fill(ellipse(cx + 6, bottom + 6, rx + 6, ry + 2), [0, 0, 0, 0.18], { soft: 6 });
  for (let i = 0; i < count; i++) {
    const y = bottom - i * step;
    cv.fill(union(ellipse(cx, y, rx, ry), rect(cx - rx, y - step, rx * 2, step)), hex('#D98E04'));
    cv.fill(rect(cx - rx, y - step * 0.55, rx * 2, 2), hex('#B87200'), { alpha: 0.6 });
    cv.fill(ellipse(cx, y - step, rx, ry), hex('#F7B500'));
    cv.fill(outline(ellipse(cx, y - step, rx * 0.72, ry * 0.72), 2), hex('#D98E04'));
  }
}

function drawPromoTopup() {
  const cv = new Canvas(900, 300, YELLOW);
  cv.fill(rect(0, 0, 900, 300), linear(0, 0, 0, 300, hex('#FFDC3C'), hex('#F9C80E')));
  cv.fill(circle(735, 150, 170), [255, 255, 255, 0.35]);
  cv.fill(circle(735, 150, 120), [255, 255, 255, 0.35]);
  // Sparkles.
  for (const [sx, sy, sr] of /** @type {[number, number, number][]} */ ([
    [585, 62, 10],
    [880, 96, 8],
    [612, 246, 7],
  ])) {
    cv.fill(
      poly([
        [sx, sy - sr * 2],
        [sx + sr * 0.5, sy],
        [sx, sy + sr * 2],
        [sx - sr * 0.5, sy],
      ]),
      WHITE,
    );
    cv.fill(
      poly([
        [sx - sr * 2, sy],
        [sx, sy - sr * 0.5],
        [sx + sr * 2, sy],
        [sx, sy + sr * 0.5],
      ]),
      WHITE,
    );
  }
  drawCoinStack(cv, 660, 250, 58, 5);
  drawCoinStack(cv, 812, 258, 50, 3);
  drawCoin(cv, 748, 118, 72);
  headline(cv, 52, ['TOPUP', 'RM10'], [INK, hex('#D32F2F')], 'TAMBAH NILAI DOMPET ANDA', INK);
  cv.write('sandbox/announcement/promo2.png');
}

function drawCalendar(cv, x, y, w, h) {
  cv.fill(rect(x + 8, y + 12, w, h, 22), [0, 0, 0, 0.22], { soft: 8 });
  cv.fill(rect(x, y, w, h, 22), WHITE);
  const head = h * 0.26;
  cv.fill(intersect(rect(x, y, w, h, 22), rect(x, y, w, head)), hex('#E53935'));
  cv.fill(
    text('BULAN', x + w / 2, y + head / 2 - 11, 22, { weight: 1.5, spacing: 1.2, align: 'center' }),
    WHITE,
  );
  for (const rx of [x + w * 0.26, x + w * 0.74]) {
    cv.fill(rect(rx - 7, y - 16, 14, 36, 7), hex('#37474F'));
  }
  const cols = 7;
  const rows = 4;
  const gx = x + 20;
  const gy = y + head + 16;
  const cw = (w - 40) / cols;
  const ch = (h - head - 32) / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      cv.fill(rect(gx + c * cw + 3, gy + r * ch + 3, cw - 6, ch - 6, 4), hex('#E3F2E9'));
    }
  }
  // The whole month covered: a tick across the grid.
  const tick = [
    [gx + cw * 1.6, gy + ch * 2.1],
    [gx + cw * 2.9, gy + ch * 3.3],
    [gx + cw * 5.6, gy + ch * 0.6],
  ];
  const stroke = (pts, r) =>
    union(...pts.slice(1).map((p, i) => capsule(pts[i][0], pts[i][1], p[0], p[1], r)));
  cv.fill(stroke(tick, 13), WHITE);
  cv.fill(stroke(tick, 9), hex('#1FA463'));
}

function drawPromoPass() {
  const cv = new Canvas(900, 300, hex('#6A3FC8'));
  cv.fill(rect(0, 0, 900, 300), linear(0, 0, 900, 300, hex('#7B4FE0'), hex('#5A2FB0')));
  for (let i = 0; i < 6; i++) {
    cv.fill(circle(560 + i * 70, 270 - (i % 2) * 30, 34 + (i % 3) * 10), [255, 255, 255, 0.06]);
  }
  cv.fill(circle(880, 20, 120), [255, 255, 255, 0.08]);
  drawCalendar(cv, 598, 50, 250, 214);
  headline(
    cv,
    48,
    ['PAS', 'BULANAN'],
    [YELLOW, WHITE],
    'SATU PAS, PARKIR SEBULAN PENUH',
    [255, 255, 255, 0.9],
    500,
  );
  cv.write('sandbox/announcement/promo3.png');
}

// ---------------------------------------------------------------------------------------------
// 4. App icon sources.

/** The P on a yellow field that fills the whole square, for launchers that cut their own shape. */
function drawFullBleedIcon(size, relPath) {
  const cv = new Canvas(size, size, YELLOW);
  cv.fill(rect(0, 0, size, size), linear(0, 0, 0, size, hex('#FFDA2E'), hex('#F5C400')));
  // Kept inside the middle two thirds so that round and squircle launcher masks leave it whole
  // (also inside the central circle of 80% that a maskable web icon promises to keep).
  const h = (size * 540) / 1024;
  cv.fill(parkingP(size / 2 - 0.38 * h, (size - h) / 2, h), INK);
  cv.write(relPath, { opaque: true });
}

function drawIcon() {
  drawFullBleedIcon(1024, 'resources/icon.png');
}

/** The browser build's home-screen icons, drawn from the same sign and P as the logo. */
function drawWebIcons() {
  for (const size of [192, 512]) {
    const cv = new Canvas(size, size);
    drawSign(cv, 0, 0, size);
    cv.write(`public/icons/icon-${size}.png`);
  }
  drawFullBleedIcon(512, 'public/icons/maskable-512.png');
  drawFullBleedIcon(180, 'public/icons/apple-touch-icon.png');
}

function drawNotificationIcon() {
  const cv = new Canvas(96, 96);
  const h = 76;
  cv.fill(parkingP(48 - 0.35 * h, 10, h), WHITE);
  cv.write('resources/notification-icon.png');
}

// ---------------------------------------------------------------------------------------------

drawLogo();
readAuthorities().forEach(drawEmblem);
drawPromoParking();
drawPromoTopup();
drawPromoPass();
drawIcon();
drawNotificationIcon();
drawWebIcons();
for (const f of written) console.log(`wrote ${f}`);
