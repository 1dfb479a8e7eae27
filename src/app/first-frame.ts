import { useEffect, useState } from 'react';

/**
 * False in a component's first frame, true from the next one. What is costly to bring to life
 * is drawn a frame after the rest: the screen starts moving in at once, and the rest is there
 * long before its slide has ended and the screen takes touches. (A message posted from the
 * frame's callback arrives once that frame is painted, without a timer's delay.)
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => live && setAfter(true);
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, []);
  return after;
}
