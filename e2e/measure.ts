/**
 * Measurements of what a person sees and touches, taken in the page: every function here runs in
 * the browser (through `page.evaluate`) on the layer on top, the open dialog or sheet, else the
 * page on top of the stack.
 */
import type { Locator, Page } from '@playwright/test';
import { inkOnGround } from './contrast';

/**
 * Waits until the page is at rest: every finite animation and transition (a sheet going down, a
 * page sliding in, a focus ring fading in) has finished and a frame has been painted after them.
 * What a test waits on before it asserts that nothing more happened, in place of a pause.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    for (let list = running(); list.length > 0; list = running()) {
      await Promise.all(list.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/**
 * What a person can work: the outermost of these, where one sits inside another. (A text field
 * counts by its own input and its buttons, such as its clear button.)
 */
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=tab]',
  'ion-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-range',
  '.alert-button',
  '.alert-tappable',
].join(', ');

/** Runs `fn` in the page with the in-page helpers below in scope. */
export async function inPage<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(() => { ${HELPERS}; return (${fn})(); })()`) as Promise<T>;
}

/** Helpers shared by the measurements, as page source. */
const HELPERS = String.raw`
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading';
function topLayer() {
  const open = [...document.querySelectorAll(OVERLAYS)].filter(
    (o) => !o.classList.contains('overlay-hidden') && o.getBoundingClientRect().height > 0,
  );
  if (open.length) return open[open.length - 1];
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  return pages[pages.length - 1];
}
function shown(el) {
  return drawn(el) && !el.closest('[aria-hidden=true]');
}
// Drawn on the screen, whether or not a screen reader hears it (Ionic's field labels are hidden
// from it, their field being named by them, and a cut label is cut all the same).
function drawn(el) {
  if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 1 && r.height > 1 && !el.closest('.visually-hidden');
}
function name(el) {
  const id = el.getAttribute('data-testid');
  const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
  return el.localName + (id ? '[' + id + ']' : '') + (text ? ' "' + text.slice(0, 30) + '"' : '');
}
function controls(layer) {
  const all = [...layer.querySelectorAll(${JSON.stringify(CONTROLS)})].filter(shown);
  return all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
}
`;

/**
 * Controls whose 44x44 px square around their centre does not all take the tap: each is scrolled
 * into the middle of its page and tried a pixel inside the square's four edges. A link inside a
 * sentence is exempt, as a word of the sentence.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return inPage(
    page,
    `async () => {
      const faults = [];
      for (const el of controls(topLayer())) {
        if (el.localName === 'a' && el.parentElement && [...el.parentElement.childNodes].some(
          (n) => n.nodeType === 3 && n.textContent.trim())) continue;
        // A field is tapped anywhere on its label or its Ionic box.
        const field = /^(input|select|textarea)$/.test(el.localName);
        const target = (field && el.closest('label, ion-input, ion-textarea')) || el;
        target.scrollIntoView({ block: 'center', inline: 'nearest' });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const r = target.getBoundingClientRect();
        // A disabled control takes no tap at all (it lets them through): its box is measured.
        if (el.disabled || el.getAttribute('disabled') !== null) {
          if (r.width < 44 || r.height < 44) faults.push(name(el) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
          continue;
        }
        const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
        const takes = (x, y) => {
          let hit = document.elementFromPoint(x, y);
          const label = hit && hit.closest('label');
          if (label && label.control && (label.control === el || el.contains(label.control))) return true;
          return !!hit && (hit === target || target.contains(hit));
        };
        const missed = [[-21, 0, 'left'], [21, 0, 'right'], [0, -21, 'top'], [0, 21, 'bottom']]
          .filter(([dx, dy]) => !takes(cx + dx, cy + dy)).map(([, , side]) => side);
        if (missed.length) faults.push(name(el) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) + ' misses ' + missed.join(','));
      }
      return faults;
    }`,
  );
}

/**
 * Texts that run off the sides of the screen, are cut by the box they sit in, or are drawn over
 * another text; and boxes that scroll sideways.
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return inPage(
    page,
    `() => {
      const faults = [];
      const width = document.documentElement.clientWidth;
      const layer = topLayer();
      const boxes = [document.scrollingElement, ...layer.querySelectorAll('*')];
      for (const el of layer.querySelectorAll('*')) {
        const inner = el.shadowRoot && el.shadowRoot.querySelector('.inner-scroll');
        if (inner) boxes.push(inner);
      }
      for (const box of boxes) {
        const s = getComputedStyle(box);
        if (!/auto|scroll/.test(s.overflowX) && box !== document.scrollingElement) continue;
        if (box.scrollWidth > box.clientWidth + 1) faults.push('scrolls sideways: ' + name(box));
      }
      const texts = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!n.textContent.trim() || !el || !drawn(el)) continue;
        // A carousel's other slides wait beside the one shown.
        if (el.closest('.swiper-slide:not(.swiper-slide-active)')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        const label = '"' + n.textContent.trim().slice(0, 40) + '"';
        for (const r of rects) {
          if (r.right > width + 1 || r.left < -1) { faults.push('off the screen: ' + label); break; }
        }
        for (let a = el; a && a !== layer.parentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const box = a.getBoundingClientRect();
          const hiddenY = !/auto|scroll/.test(s.overflowY) && s.overflowY !== 'visible';
          const cut = rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1 ||
            (hiddenY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)));
          if (cut) { faults.push('cut by ' + name(a).slice(0, 40) + ': ' + label); break; }
        }
        // What a scrolling box holds beyond its edges is not drawn: only the part in view can
        // lie over another text (a long question scrolls above its buttons).
        let shownRects = rects;
        for (let a = el; a && a !== layer.parentElement; a = a.parentElement) {
          if (!/auto|scroll/.test(getComputedStyle(a).overflowY)) continue;
          const box = a.getBoundingClientRect();
          shownRects = shownRects
            .map((r) => ({
              left: r.left,
              right: r.right,
              top: Math.max(r.top, box.top),
              bottom: Math.min(r.bottom, box.bottom),
            }))
            .filter((r) => r.bottom - r.top > 0.5);
        }
        texts.push({ el, label, rects: shownRects });
      }
      // Texts of one element run on one after another; only separate boxes can be drawn over
      // each other.
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          if (texts[i].el === texts[j].el) continue;
          const hit = texts[i].rects.some((a) => texts[j].rects.some((b) =>
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2));
          if (hit) faults.push('overlap: ' + texts[i].label + ' / ' + texts[j].label);
        }
      }
      return faults;
    }`,
  );
}

/** A part of the layer on top whose contrast counts, marked in the page for a screenshot. */
interface Part {
  id: number;
  what: string;
  /** The least contrast it must have: 4.5 for text, 3 for large text and for icons and boxes. */
  least: number;
  /** The states it is seen in; a field's label is also seen while its field has the focus. */
  states: ('rest' | 'hover' | 'focus')[];
  /** A field whose edge is measured, the line under it or the edge of its box, not its words. */
  edge?: true;
}

/**
 * Marks the parts of the layer on top whose contrast counts: every control (its words or its
 * icon against its own background), and of every text field its edge, its label and its hint
 * while empty.
 */
function markParts(page: Page): Promise<Part[]> {
  return inPage(
    page,
    `() => {
      const parts = [];
      let next = 0;
      const least = (el, hasText) => {
        if (!hasText) return 3;
        const s = getComputedStyle(el);
        const size = parseFloat(s.fontSize);
        return size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700) ? 3 : 4.5;
      };
      const mark = (el, what, part) => {
        el.setAttribute('data-contrast', String(next));
        parts.push({ id: next++, what, ...part });
      };
      const layer = topLayer();
      for (const el of controls(layer)) {
        // What cannot be used now (greyed until a form is complete) need not stand out.
        if (el.disabled || el.getAttribute('disabled') !== null) continue;
        if (el.getAttribute('aria-disabled') === 'true') continue;
        if (el.closest('ion-input, ion-textarea')) continue;
        const hasText = !!el.textContent.trim() && el.localName !== 'input';
        mark(el, name(el), { least: least(el, hasText), states: ['rest', 'hover', 'focus'] });
      }
      for (const field of layer.querySelectorAll('ion-input, ion-textarea, ion-select')) {
        if (!shown(field)) continue;
        mark(field, name(field) + ' edge', { least: 3, states: ['rest', 'focus'], edge: true });
        const label = field.querySelector('.label-text');
        if (label && shown(label) && label.textContent.trim())
          mark(label, name(field) + ' label', { least: least(label, true), states: ['rest', 'focus'] });
        const input = field.querySelector('input, textarea');
        if (input && !input.value && input.placeholder)
          mark(input, name(field) + ' hint', { least: 4.5, states: ['rest'] });
      }
      return parts;
    }`,
  );
}

/**
 * The band of the page, in CSS px of the viewport, across the lowest edge a field draws (a line
 * or the bottom of a box of its own colour), with two pixels of what lies either side of it; its
 * ends are left out, where a box rounds its corners. Undefined when the field draws no edge.
 */
function edgeBand(field: Element) {
  const transparent = (c: string) => c === 'transparent' || /rgba\(.*, 0\)$/.test(c);
  let lowest: { left: number; right: number; top: number; bottom: number } | undefined;
  for (const el of [field, ...field.querySelectorAll('*')]) {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    if (r.width < 24) continue;
    const edges: { top: number; bottom: number }[] = [];
    const side = (w: string, style: string, color: string) =>
      parseFloat(w) > 0 && style !== 'none' && !transparent(color) ? parseFloat(w) : 0;
    const top = side(s.borderTopWidth, s.borderTopStyle, s.borderTopColor);
    const bottom = side(s.borderBottomWidth, s.borderBottomStyle, s.borderBottomColor);
    if (top) edges.push({ top: r.top, bottom: r.top + top });
    if (bottom) edges.push({ top: r.bottom - bottom, bottom: r.bottom });
    if (!transparent(s.backgroundColor) && r.height > 0)
      edges.push({ top: r.bottom - 1, bottom: r.bottom });
    for (const e of edges)
      if (!lowest || e.bottom > lowest.bottom)
        lowest = { left: r.left + 8, right: r.right - 8, ...e };
  }
  if (!lowest) return undefined;
  return {
    x: lowest.left,
    y: lowest.top - 2,
    width: lowest.right - lowest.left,
    height: lowest.bottom - lowest.top + 4,
  };
}

/**
 * Parts of the layer on top below their least contrast, at rest, hovered by a mouse and focused
 * from the keyboard (Ionic marks the keyboard's focus only after a key was pressed).
 */
export async function contrastFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  const parts = await markParts(page);
  const { width, height } = page.viewportSize()!;
  for (const part of parts) {
    const el = page.locator(`[data-contrast="${part.id}"]`);
    for (const state of part.states) {
      await page.mouse.move(width - 1, height - 1);
      if (state === 'hover') await el.hover({ force: true });
      if (state === 'focus') {
        await page.keyboard.press('Shift');
        await el.evaluate((e) => {
          const field = e.closest('ion-input, ion-textarea');
          const target = field?.querySelector<HTMLElement>('input, textarea') ?? (e as HTMLElement);
          target.focus();
        });
        await atRest(page);
      }
      // A part that went with an earlier state (a field's button shown only while typing).
      if (!(await el.isVisible())) break;
      const shot = await (part.edge ? edgeShot(page, el) : el.screenshot(SHOT)).catch(
        () => undefined,
      );
      if (!shot) {
        faults.push(`${part.what} ${state}: not drawn`);
        break;
      }
      const { ground, ink, ratio } = inkOnGround(shot);
      if (ratio < part.least)
        faults.push(
          `${part.what} ${state}: ${ratio} (rgb ${ink.join(',')} on ${ground.join(',')})`,
        );
      if (state === 'focus')
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
  return faults;
}

const SHOT = { animations: 'disabled', caret: 'hide', timeout: 5000 } as const;

/** A picture of the band across a field's edge, once the field is in view. */
async function edgeShot(page: Page, field: Locator): Promise<Buffer | undefined> {
  await field.scrollIntoViewIfNeeded();
  const clip = await field.evaluate(edgeBand);
  return clip && page.screenshot({ ...SHOT, clip });
}
