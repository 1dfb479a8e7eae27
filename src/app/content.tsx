import type { ReactNode } from 'react';
import { useAfterFirstFrame } from './first-frame';
import './content.css';

/**
 * The scrolling body of a screen, under its title bar, drawn as a plain element in the look of
 * Ionic's content area (content.css). Ionic's own is a component with a shadow root, its styles
 * and its scroll listeners, brought to life as the page opens. Screens that are pulled down to
 * refresh keep Ionic's, which the refresher needs (the dashboard, the feedback list, a thread).
 *
 * A screen opened by a tap is drawn in two frames: its title bar in the tap's own task, so the
 * page starts sliding in at once, and its body in the next frame, while the page is still
 * nearly transparent or off the edge. `atOnce` draws the body in the first frame (the first
 * screen of the app, which does not slide in).
 *
 * `scroll={false}` is for a body that fills the screen by itself, a web page in a frame.
 */
export function ScreenContent({
  className,
  scroll = true,
  atOnce = false,
  children,
}: {
  className?: string;
  scroll?: boolean;
  atOnce?: boolean;
  children?: ReactNode;
}) {
  const later = useAfterFirstFrame();
  const classes = ['screen-content', !scroll && 'fixed', className];
  // The page's one main landmark: what a screen reader jumps to past the title bar.
  return (
    <main className={classes.filter(Boolean).join(' ')}>{atOnce || later ? children : null}</main>
  );
}
