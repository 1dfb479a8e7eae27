// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadBar, UploadMeter } from './upload';

afterEach(cleanup);

describe('the upload bar', () => {
  it('shows the share sent, or only that the sending is under way, and draws again when that changes', () => {
    let draws = 0;
    const meter = new UploadMeter({ redraw: () => (draws += 1) });
    const bar = () => {
      const { container, unmount } = render(<UploadBar meter={meter} label="Menghantar" />);
      const progress = container.querySelector('progress');
      const shown = { value: progress?.getAttribute('value'), text: container.textContent };
      unmount();
      return shown;
    };
    expect(bar()).toEqual({ value: undefined, text: '' });

    const { onProgress } = meter.sending();
    expect(bar()).toEqual({ value: '0', text: 'Menghantar 0%' });
    // The phone's stack tells nothing of how far a large body is: no value, no percentage.
    onProgress!(null);
    expect(bar()).toEqual({ value: null, text: 'Menghantar' });
    onProgress!(0.404);
    onProgress!(0.4);
    expect(bar()).toEqual({ value: '40', text: 'Menghantar 40%' });
    // The start, the change to no measure, and 40 %: no draw for a change within a percent.
    expect(draws).toBe(3);
    meter.done();
    expect(bar()).toEqual({ value: undefined, text: '' });
  });
});
