import { afterEach, beforeEach, expect } from 'vitest';
import { buildSandbox, type RunningSandbox, type SandboxOptions } from './server';

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  /** The content type, null where the answer has none. */
  type: string | null;
  text: string;
  json: Json;
}

/**
 * A fresh sandbox for every test of the file, stopped after it, so no wallet, parking or thread
 * carries over from one test to the next. `options` is read anew for each test (a clock the
 * test moves). The sandbox is read through the returned function once a test runs.
 */
export function sandboxForEachTest(
  options: () => SandboxOptions = () => ({}),
): () => RunningSandbox {
  let sb: RunningSandbox | undefined;
  beforeEach(async () => {
    sb = await buildSandbox(options());
  });
  afterEach(async () => {
    await sb?.close();
    sb = undefined;
  });
  return () => {
    if (!sb) throw new Error('the sandbox runs only while a test does');
    return sb;
  };
}

/**
 * A request as the app sends it: the token as the authorization, a JSON body with the app's
 * platform and version, and the JSON content type on every body and on every DELETE. An answer
 * that is not JSON fails the test, unless `lenient` (then its `json` is empty).
 */
export async function send(
  sb: RunningSandbox,
  method: string,
  path: string,
  {
    body,
    token,
    headers = {},
    lenient = false,
  }: { body?: Json; token?: string; headers?: Record<string, string>; lenient?: boolean } = {},
): Promise<Answer> {
  const sent: Record<string, string> = { ...headers };
  if (token !== undefined) sent.authorization = token;
  if (body !== undefined || method === 'DELETE')
    sent['content-type'] = 'application/json; charset=utf-8';
  const res = await fetch(`${sb.apiUrl}${path}`, {
    method,
    headers: sent,
    body:
      body === undefined
        ? undefined
        : JSON.stringify({ ...body, platform: null, version: '3.2.4' }),
  });
  const text = await res.text();
  const type = res.headers.get('content-type');
  const json = (lenient && !type?.startsWith('application/json') ? {} : JSON.parse(text)) as Json;
  return { status: res.status, type, text, json };
}

/** Signs in as the app does (without a push token) and gives the session's token. */
export async function signInAs(
  sb: RunningSandbox,
  userid = 'DEMO',
  password = 'demo123',
): Promise<string> {
  const { json } = await send(sb, 'POST', 'signin', { body: { userid, password, fcm: '' } });
  expect(json.token).toEqual(expect.any(String));
  return json.token as string;
}
