import type { Sending } from '../service/api';
import './upload.css';

/**
 * How far a long upload (photos, a document) has gone, for its screen to show in place. The
 * service client reports every piece sent; the screen draws again only at a new whole percent.
 */
export class UploadMeter {
  /** From 0 to 1 while sending; undefined when nothing is on its way. */
  fraction: number | undefined;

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
        const before = this.percent;
        this.fraction = fraction;
        if (this.percent !== before) this.screen.redraw();
      },
    };
  }

  /** The answer has come (or none will): the bar goes. */
  done(): void {
    this.fraction = undefined;
    this.screen.redraw();
  }
}

/** The bar with its percentage in words ("Menghantar 40%"), shown while the meter runs. */
export function UploadBar({ meter, label }: { meter: UploadMeter; label: string }) {
  if (meter.fraction === undefined) return null;
  const text = `${label} ${meter.percent}%`;
  return (
    <div className="upload-progress" data-testid="upload-progress">
      <progress max={100} value={meter.percent} aria-label={text} />
      <span aria-hidden="true">{text}</span>
    </div>
  );
}
