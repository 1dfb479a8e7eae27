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
