/*
 * Drives the service client's upload path with a scripted request object on a fake clock, so that
 * waits of many seconds pass at once. `api` builds a client whose requests are `ScriptedRequest`s,
 * and `outcome` moves the clock on until the request has settled, handing back a failure as a
 * value. Every request object made is recorded in the static `made` list, which is emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, BodyTooLarge, RequestFailed } from './api';
import { PreferenceStore } from './store';
import { memoryBackend } from '../test/context';

/** One step of what the fake connection does after `send`, at a time from the start. */
type Step =
  | { at: number; sent: number } // this share of the body has gone
  | { at: number; answer: string; status?: number }
  | { at: number; fails: true };

/** A request object whose upload and answer follow a script on the (fake) clock. */
class ScriptedRequest extends EventTarget {
  static made: ScriptedRequest[] = [];
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  method = '';
  url = '';
  body: unknown;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  /**
   * Starts as true so that the expected false proves the client has set it.
   */
  withCredentials = true;
  aborted = false;
  private answerType: string | null = null;

  constructor(private readonly script: Step[]) {
    super();
    ScriptedRequest.made.push(this);
  }
  open(method: string, url: string) {
    [this.method, this.url] = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return name === 'content-type' ? this.answerType : null;
  }
  /**
   * Dispatches no event; it only raises the flag that silences the steps still to come.
   */
  abort() {
    this.aborted = true;
  }
  send(body: unknown) {
    this.body = body;
    // All steps are scheduled at once, so `at` counts from `send` and not from the step before.
    for (const step of this.script) {
      setTimeout(() => {
        if (this.aborted) return;
        if ('sent' in step) {
          // A made-up size, whatever the real body: a share of 0.5 is reported as 500 of 1000.
          const total = 1000;
          const progress = Object.assign(new Event('progress'), {
            lengthComputable: true,
            loaded: step.sent * total,
            total,
          });
          this.upload.dispatchEvent(progress);
          // The full share also ends the upload, as a real request object signals it; from here on
          // the client is waiting for the answer.
          if (step.sent === 1) this.upload.dispatchEvent(new Event('load'));
        } else if ('answer' in step) {
          // Status, type and bytes are set before "load" is dispatched, because listeners read
          // them during the event.
          this.status = step.status ?? 200;
          this.answerType = 'application/json';
          this.response = new TextEncoder().encode(step.answer).buffer as ArrayBuffer;
          this.dispatchEvent(new Event('load'));
        } else {
          this.dispatchEvent(new Event('error'));
        }
      }, step.at);
    }
  }
}

let store: PreferenceStore;
beforeEach(() => {
  vi.useFakeTimers();
  ScriptedRequest.made = [];
  // The store is handed over unopened, so the "T1" expected in the request's header can only
  // appear if the client opens it before sending.
  store = new PreferenceStore(memoryBackend(), memoryBackend({ token: 'T1' }));
});
afterEach(() => vi.useRealTimers());

const api = (script: Step[], bodyLimit?: number) =>
  new Api({
    store,
    baseUrl: 'https://service.example/app-3.0/',
    bodyLimit,
    // The same 3000 bytes for any path, which is over the limit of 2000 used in the last test.
    readFile: async () => new Blob([new Uint8Array(3000)]),
    makeRequest: () => new ScriptedRequest(script) as unknown as XMLHttpRequest,
  });

/** Runs the request to its end on the fake clock; resolves to its answer or its failure. */
async function outcome(request: Promise<unknown>): Promise<unknown> {
  // The handlers are attached before the clock moves, otherwise a request failing meanwhile would
  // be an unhandled rejection.
  const settled = request.then(
    (answer) => answer,
    (error: unknown) => error,
  );
  // 200 s lies well beyond the latest scripted step, at 65 s, and the asynchronous variant lets
  // promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(200_000);
  return settled;
}

const SECOND = 1000;

describe('a body sent with its upload timed apart', () => {
  it('tells how far the upload is and reads the answer like any other', async () => {
    const progress: number[] = [];
    // A null report is recorded as -1, so one would show up in the expected list.
    const sending = { onProgress: (f: number | null) => progress.push(f ?? -1) };
    const answer = outcome(
      api([
        { at: 10, sent: 0.5 },
        { at: 20, sent: 1 },
        { at: 30, answer: '{"success":true,"token":"T2"}' },
      ]).put('feedback', { image1: 'AAAA' }, sending),
    );
    expect(await answer).toEqual({ success: true, token: 'T2' });
    // Two steps but three reports are expected: the step with the full share fires both "progress"
    // and "load" on the upload.
    expect(progress).toEqual([0.5, 1, 1]);
    expect(store.get('token')).toBe('T2');
    const [sent] = ScriptedRequest.made;
    expect(sent).toMatchObject({
      method: 'PUT',
      url: 'https://service.example/app-3.0/feedback',
      withCredentials: false,
      headers: { authorization: 'T1', 'content-type': 'application/json; charset=utf-8' },
    });
    expect(JSON.parse(sent!.body as string)).toMatchObject({ image1: 'AAAA', version: '3.2.4' });
  });

  // What counts is the silence between events, not the total. The first case lasts 65 s but never
  // pauses longer than 20 s, so it is answered; the second waits 31 s for its answer and the third
  // 35 s for its next piece, so both time out.
  it.each<[string, 'answer' | 'timeout' | 'lost', Step[]]>([
    [
      'an upload of 45 s answered 20 s after it',
      'answer',
      [
        { at: 15 * SECOND, sent: 0.3 },
        { at: 30 * SECOND, sent: 0.6 },
        { at: 45 * SECOND, sent: 1 },
        { at: 65 * SECOND, answer: '{"success":true}' },
      ],
    ],
    [
      'an upload followed by 30 s of silence',
      'timeout',
      [
        { at: 5 * SECOND, sent: 1 },
        { at: 36 * SECOND, answer: '{"success":true}' },
      ],
    ],
    [
      'an upload that stalls for 30 s',
      'timeout',
      [
        { at: 5 * SECOND, sent: 0.4 },
        { at: 40 * SECOND, sent: 1 },
      ],
    ],
    // A request object fails alike for a refused connection and a reset one: counted as sent.
    ['a connection that fails at once', 'lost', [{ at: 100, fails: true }]],
  ])('%s ends with %s', async (_, expected, script) => {
    const result = await outcome(
      api(script).put('feedback', { image1: 'A'.repeat(100) }, { onProgress: () => {} }),
    );
    if (expected === 'answer') expect(result).toEqual({ success: true });
    else expect((result as RequestFailed).reason).toBe(expected);
  });

  it('is used for a large body even when no progress is asked for', async () => {
    const answer = outcome(
      api([{ at: 10, answer: '{}' }]).post('profile/delete', { kp: 'A'.repeat(70_000) }),
    );
    expect(await answer).toEqual({});
    // One recorded object shows that the 70,000 characters went through the request object
    // although no progress options were passed.
    expect(ScriptedRequest.made).toHaveLength(1);
  });

  it.each([
    ['a JSON body', (a: Api) => a.put('feedback', { image1: 'A'.repeat(2500) })],
    ['a file', (a: Api) => a.upload('application/agent/upload/1', 'picked/1/ssm.pdf', {})],
  ])('over the limit, %s is refused before anything is sent', async (_, send) => {
    // The script is empty because no request should ever be made; the empty `made` list below
    // confirms that not even the object was created.
    const error = await outcome(send(api([], 2000)));
    expect(error).toBeInstanceOf(BodyTooLarge);
    expect(error).toMatchObject({ limit: 2000 });
    expect(ScriptedRequest.made).toEqual([]);
  });
});
