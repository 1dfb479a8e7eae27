import { useEffect, useState } from 'react';

/**
 * Runs `then` once the next frame is painted (a message posted from the frame's callback arrives
 * once that frame is painted, without a timer's delay); the answer calls it off.
 */
export function afterNextPaint(then: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

/**
 * False in a component's first frame, true from the next one. What is costly to bring to life
 * is drawn a frame after the rest: the screen starts moving in at once, and the rest is there
 * long before its slide has ended and the screen takes touches.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextPaint(() => setAfter(true)), []);
  return after;
}

/** The longest the code that follows the first screen waits for that screen's pictures. */
export const FIRST_PICTURES_WAIT_MS = 250;

/** The name the first screen's largest picture goes by in the browser's reports of drawing. */
export const FIRST_PICTURE = 'first-picture';

const paintedTwice = () =>
  new Promise<void>((resolve) => afterNextPaint(() => afterNextPaint(resolve)));

/**
 * Resolves once the browser reports the first contentful paint and the drawing of every
 * picture named `FIRST_PICTURE` (its paint and element timings, which count from when the
 * frame is shown); where it reports neither, once the pictures are decoded and two more frames
 * painted (the frame that draws them, and the one in which it is shown).
 */
function firstScreenShown(): Promise<void> {
  const Reports = typeof PerformanceObserver === 'undefined' ? undefined : PerformanceObserver;
  const kinds = Reports?.supportedEntryTypes ?? [];
  if (!Reports || !kinds.includes('paint') || !kinds.includes('element')) {
    const pictures = [...document.images].map((img) =>
      Promise.resolve(img.decode?.()).catch(() => undefined),
    );
    return Promise.all(pictures).then(paintedTwice);
  }
  const named = document.querySelectorAll(`img[elementtiming="${FIRST_PICTURE}"]`).length;
  return new Promise((resolve) => {
    let painted = false;
    let pictures = 0;
    const seen = new Reports((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') painted = true;
        if ((entry as { identifier?: string }).identifier === FIRST_PICTURE) pictures++;
      }
      if (!painted || pictures < named) return;
      seen.disconnect();
      resolve();
    });
    seen.observe({ type: 'paint', buffered: true });
    seen.observe({ type: 'element', buffered: true });
  });
}

/** The first screen shown, or the wait for it over: asked for once, by the first caller. */
let firstScreen: Promise<void> | undefined;

/**
 * Runs `then` once the first screen is shown with its largest picture (the sign-in's logo), or
 * `FIRST_PICTURES_WAIT_MS` after its first paint, whichever comes first, in a task of its own;
 * once that moment has passed, in the next task. What is fetched next (Ionic, the contact
 * numbers) then never shares a slow link with what the first screen still draws, nor makes it
 * wait.
 */
export function afterFirstScreen(then: () => void): void {
  firstScreen ??= new Promise<void>((resolve) => {
    // Nothing is drawn (the unit tests' stand-in for a phone): at once.
    if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') {
      resolve();
      return;
    }
    afterNextPaint(() => {
      setTimeout(resolve, FIRST_PICTURES_WAIT_MS);
      void firstScreenShown().then(resolve);
    });
  });
  void firstScreen.then(() => setTimeout(then));
}
