/*
 * Runs `ListLoad.read` against prepared answers and checks the state it ends in, the words it
 * keeps and what it resolves to. It also checks that a load overtaken by another call leaves the
 * state alone.
 */
import { describe, expect, it } from 'vitest';
import { recordRequests, testContext } from '../test/context';
import { ListLoad } from './list-status';
import { ScreenState } from './screen';
import { endpoints } from '../service/endpoints';

/**
 * Adds nothing of its own; it supplies the `request`, `redraw` and `t` that `read` calls.
 */
class ListScreen extends ScreenState {}

function screen(answer: string | undefined) {
  const t = testContext();
  // No answer: the request goes to a port where nothing listens.
  recordRequests(t, answer === undefined ? {} : { answer });
  return { ...t, s: new ListScreen(t.ctx) };
}

describe('a list load', () => {
  // A failed load keeps `said` empty because its words come from `ListStatus`, not from the
  // service.
  it.each([
    ['an answer', '{"rows": []}', 'loaded', '', true],
    ['a refusal', '{"error": "Ditolak."}', 'refused', 'Ditolak.', false],
    ['an "error" that is not a text', '{"error": {}}', 'refused', '[service_error]', false],
    ['an answer that cannot be read', '<html>', 'refused', '[service_error]', false],
    ['no answer at all', undefined, 'failed', '', false],
  ])('after %s is %s, without an overlay or a dialog', async (_n, answer, state, said, given) => {
    const { s, overlays } = screen(answer);
    const load = new ListLoad();
    const json = await load.read(s, endpoints.passes);
    expect([load.state, load.said, json !== undefined, overlays.alerts, overlays.busyNow]).toEqual([
      state,
      said,
      given,
      [],
      0,
    ]);
  });

  it('drops an answer overtaken by a reset or by a newer load', async () => {
    const { s } = screen('{"rows": []}');
    const load = new ListLoad();
    const reset = load.read(s, endpoints.passes);
    // `read` has taken turn 1 before its first wait; the reset moves the count to 2, so the late
    // answer is dropped and the state stays idle.
    load.reset();
    expect([await reset, load.state]).toEqual([undefined, 'idle']);
    const older = load.read(s, endpoints.passes);
    const newer = load.read(s, endpoints.passes);
    expect([await older, await newer, load.state]).toEqual([undefined, { rows: [] }, 'loaded']);
  });
});
