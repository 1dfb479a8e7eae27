import type { Sending } from '../service/api';
import './upload.css';

/**
 * How far a long upload (photos, a document) has gone, for its screen to show in place. The
 * service client reports every piece sent; the screen draws again only at a new whole percent.
 * On the phone a large body goes through the phone's own HTTP stack, which tells nothing of how
 * far it is: the bar then shows only that the sending is under way.
 */
export class UploadMeter {
  /** From 0 to 1 while sending, null while sending without a measure; undefined when idle. */
  fraction: number | null | undefined;

  constructor(private readonly screen: { redraw(): void }) {}

  get percent(): number {
    return Math.round((this.fraction ?? 0) * 100);
  }

  /** What the service client is handed: starts the bar at 0 % and moves it. */
  sending(): Sending {
    this.fraction = 0;
    this.screen.redraw();
    return {
      onProgress: (fraction) => {
        const shown = () => (this.fraction === null ? null : this.percent);
        const before = shown();
        this.fraction = fraction;
        if (shown() !== before) this.screen.redraw();
      },
    };
  }

  /** The answer has come (or none will): the bar goes. */
  done(): void {
    this.fraction = undefined;
    this.screen.redraw();
  }
}

/**
 * The bar with its percentage in words ("Menghantar 40%"), shown while the meter runs; without a
 * measure, a bar with no value (the browser draws it as busy) and the word alone.
 */
export function UploadBar({ meter, label }: { meter: UploadMeter; label: string }) {
  if (meter.fraction === undefined) return null;
  const measured = meter.fraction !== null;
  const text = measured ? `${label} ${meter.percent}%` : label;
  return (
    <div className="upload-progress" data-testid="upload-progress">
      <progress max={100} value={measured ? meter.percent : undefined} aria-label={text} />
      <span aria-hidden="true">{text}</span>
    </div>
  );
}
