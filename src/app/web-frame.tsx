import { isNative } from '../platform/kind';
import type { WebPageState } from './web-page';

/**
 * The body of a screen showing a web page: in a browser the page in a frame of the screen, on the
 * phone nothing (the platform's web view lies over the screen), and for an address the app does
 * not open a message saying so, where a blank frame would leave the user guessing.
 */
export function WebPageBody({
  state,
  title,
  testId,
  onLoad,
}: {
  state: WebPageState;
  title: string;
  testId: string;
  /** Each page the frame finishes loading. */
  onLoad?: (frame: HTMLIFrameElement) => void;
}) {
  if (!state.allowed) {
    return (
      <p className="web-page-refused" role="alert" data-testid={`${testId}-refused`}>
        {state.t('page_refused')}
      </p>
    );
  }
  if (isNative()) return null;
  return (
    <iframe
      onLoad={onLoad && ((e) => onLoad(e.currentTarget))}
      src={state.url}
      title={title}
      className="web-page-frame"
      data-testid={testId}
    />
  );
}
