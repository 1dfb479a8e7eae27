// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ms from '../assets/i18n/ms.json';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { StackNavigator, type ScreenFactory } from '../app/navigator';
import { DashboardScreen } from './index';
import { memoryBackend, recordRequests, settle, testContext } from '../test/context';
import { createTexts, TextsValue } from '../app/i18n';
import { PreferenceStore } from '../service/store';
import { DashboardState, type Parking } from './parking/dashboard';

// Fake timers belong to one case only; left on, they would freeze intervals in the cases after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Wrapped = ReactElement<{ children?: ReactNode }>;
/** Whether a page, as the stack wraps it, holds a screen of this type. */
const holds = (node: ReactNode, type: unknown): boolean => {
  // Children may be one node or an array, and text or null ends the search. Only elements handed
  // down as children are walked: nothing is rendered, so what a component would return is not
  // seen.
  if (Array.isArray(node)) return node.some((n: ReactNode) => holds(n, type));
  if (!isValidElement<{ children?: ReactNode }>(node)) return false;
  return node.type === type || holds(node.props.children, type);
};

/** A stack whose pages are kept as the elements it would draw. */
function stack() {
  const roots: Wrapped[] = [];
  const faults: unknown[] = [];
  const nav = new StackNavigator(
    undefined,
    () => <DashboardScreen />,
    (error) => void faults.push(error),
  );
  // Pushes and pops succeed without effect; only a change of root is kept. Calling `page()` merely
  // creates the element, so a broken screen does not throw here but later, when it is rendered.
  nav.attach({
    push: async () => undefined,
    pop: async () => undefined,
    setRoot: async (page: ScreenFactory) => void roots.push(page() as Wrapped),
  });
  return { nav, roots, faults };
}

describe('a page whose drawing throws', () => {
  it('shows a short message whose button leads to a fresh dashboard, and tells what broke', async () => {
    const { nav, roots, faults } = stack();
    const broke = new RangeError('an answer no rule foresaw');
    const Broken = (): ReactElement => {
      throw broke;
    };
    // React reports errors thrown while rendering through `console.error`; silencing it keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.replaceAll(() => <Broken />);
    // The stack changes root asynchronously, so `roots[0]` can be relied on only after `idle`.
    await nav.idle();
    const texts = createTexts(new PreferenceStore(memoryBackend(), memoryBackend()));
    render(<TextsValue.Provider value={texts}>{roots[0]}</TextsValue.Provider>);
    expect(screen.getByTestId('page-failed').textContent).toContain(ms.screen_error);
    expect(faults).toEqual([broke]);
    fireEvent.click(screen.getByRole('button', { name: ms.screen_error_home }));
    await nav.idle();
    // One pair per root, in order: first the page that broke, then the dashboard its button led
    // to. A depth of 1 afterwards shows that the dashboard took the broken page's place and was
    // not stacked on it.
    expect(roots.map((r) => [holds(r, Broken), holds(r, DashboardScreen)])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(nav.depth).toBe(1);
  });
});

describe('the dashboard lives as long as its page', () => {
  const ended: Parking = {
    id: 1,
    registration: 'ABC 1234',
    timer: '1005',
    end: '2026-05-04 10:05:00',
  };

  it('comes back to the foreground with a fresh fetch, and after leaving neither fetches nor ticks', async () => {
    // Only intervals are faked, so `getTimerCount` counts the dashboard's ticker alone, and
    // promises and timeouts still run by themselves while the case settles.
    vi.useFakeTimers({
      now: new Date(2026, 4, 4, 10, 0),
      toFake: ['setInterval', 'clearInterval'],
    });
    const t = testContext();
    const sent = recordRequests(t, { answer: '{"rm": "25.00", "time": "0", "active": []}' });
    const s = new DashboardState(t.ctx);
    expect(vi.getTimerCount()).toBe(0); // nothing ticks before the page is shown
    void s.start();
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['dashboard']);
    expect(vi.getTimerCount()).toBe(1);

    // The bare event stands for the return to the foreground. It runs inside `act`, together with
    // the wait for the answer, so that React updates it causes are applied before the checks.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
    });
    expect(sent.map((r) => r.path)).toEqual(['dashboard', 'dashboard']);
    // A refresh from the background does not cover the screen on top with the busy overlay.
    expect(t.overlays.busyNow).toBe(0);

    s.leave();
    expect(vi.getTimerCount()).toBe(0);
    // Put in after leaving, as a marker: the canned answer has an empty `active`, so the list
    // staying exactly like this shows that no late answer or tick has touched it.
    s._active = [ended];
    vi.setSystemTime(new Date(2026, 4, 4, 10, 30));
    // Gives an interval that outlived the page a minute in which to fire; the event after it does
    // the same for a listener left on the document. Either could show up as a third request or a
    // changed list.
    vi.advanceTimersByTime(60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(sent).toHaveLength(2);
    expect(s._active).toEqual([ended]);
  });
});
