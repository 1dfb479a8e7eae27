/**
 * Feedback threads with their pictures, applications and the agent's documents, and deleting an account.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_AUTHORITIES } from '../src/service/authorities';
import { agentRoutes } from './agent';
import { deletionRoutes } from './deletion';
import { bodyOf, languageOf, refuse, signedIn, textOf, type Json } from './http';
import { BODY_LIMIT, type Sandbox } from './server';
import { newSecret, type FeedbackThread, type SandboxState } from './state';
import { clock12, dayMonthYear } from './time';
import type { Lang } from './texts';

const CATEGORIES = ['topup', 'compound', 'other'];

/** What the operator's desk writes back, so that a thread reads as a conversation. */
const DESK_ANSWER: Record<Lang, string> = {
  ms: 'Terima kasih atas maklum balas anda. Pegawai kami sedang menyemaknya dan akan membalas secepat mungkin.',
  en: 'Thank you for your feedback. Our officer is looking into it and will answer as soon as possible.',
};

// A plain character class: a pattern of repeated groups overflows the stack on a photo's megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard padded base64 as bytes; null for anything else. "" is no bytes at all. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64_CHARS.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/** The picture type of these bytes, by their first bytes; undefined when they are no picture. */
export function pictureType(bytes: Buffer): string | undefined {
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|mif1|heif)$/.test(ascii(8, 12))) return 'image/heic';
  return undefined;
}

const EXTENSION: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** The thread with this id, when it is the signed-in user's: another user's is not found. */
function ownThread(
  state: SandboxState,
  req: FastifyRequest,
  id: unknown,
): FeedbackThread | undefined {
  const account = signedIn(req);
  const key = typeof id === 'number' ? String(id) : textOf(id).trim();
  return state.threads.find((t) => t.account === account && String(t.id) === key);
}

function messageRows(thread: FeedbackThread): Json[] {
  return thread.messages.map((m) => ({
    // The operator's messages on the leading side, the user's own on the trailing side.
    align: m.fromUser ? 'end' : 'start',
    date: dayMonthYear(m.at),
    time: clock12(m.at),
    feedback: m.text,
  }));
}

function addDeskAnswer(thread: FeedbackThread, lang: Lang, at: Date): void {
  thread.messages.push({ fromUser: false, at, text: DESK_ANSWER[lang] });
}

/** A thread of the demo account with an answer not yet read, so the list shows both kinds of row. */
export function seedThreads(state: SandboxState, now: Date): void {
  const demo = state.accounts[0];
  if (!demo) return;
  const asked = new Date(now.getTime() - 2 * 24 * 3600_000);
  state.threads.push({
    id: state.nextThreadId++,
    account: demo,
    category: 'other',
    pbt_kod: 'MBTV',
    orderno: '',
    compound: '',
    pictures: [],
    messages: [
      {
        fromUser: true,
        at: asked,
        text: 'Mesin letak kereta di Jalan Merdeka tidak berfungsi.',
      },
      {
        fromUser: false,
        at: new Date(asked.getTime() + 3 * 3600_000),
        text: 'Terima kasih. Mesin tersebut telah dibaiki pagi ini.',
      },
    ],
    readByUser: false,
  });
}

export function feedbackRoutes(api: FastifyInstance, sandbox: Sandbox): void {
  const { state } = sandbox;
  seedThreads(state, sandbox.now());

  // The feedback, the agent's documents and the deletion are one area with its own multipart
  // parser; a plugin of its own keeps that parser away from the other endpoints.
  void api.register(async (area) => {
    await area.register(multipart, { limits: { fileSize: BODY_LIMIT, files: 1, fields: 20 } });
    threadRoutes(area, sandbox);
    agentRoutes(area, sandbox);
    deletionRoutes(area, sandbox);
  });
}

function threadRoutes(area: FastifyInstance, { state, now }: Sandbox): void {
  area.get('/feedback', async (req) => {
    const account = signedIn(req);
    const rows = state.threads
      .filter((t) => t.account === account)
      .reverse()
      .map((t) => {
        const first = t.messages[0];
        const at = first?.at ?? now();
        return {
          id: t.id,
          date: dayMonthYear(at),
          time: clock12(at),
          feedback: first?.text ?? '',
          ...(t.readByUser ? { user_readed: dayMonthYear(at) } : {}),
        };
      });
    return { rows };
  });

  area.put('/feedback', async (req, reply) => {
    const account = signedIn(req);
    const body = bodyOf(req);
    const category = textOf(body.category);
    if (!CATEGORIES.includes(category)) return refuse(req, reply, 'feedbackCategory');
    const pbt = body.pbt_kod;
    const known = typeof pbt === 'string' && isAuthority(pbt);
    if (category === 'topup' && textOf(body.orderno).trim() === '')
      return refuse(req, reply, 'orderNoMissing');
    if (category === 'compound' && textOf(body.compound).trim() === '')
      return refuse(req, reply, 'compoundNoMissing');
    if (category !== 'topup' && !known) return refuse(req, reply, 'authorityMissing');
    const text = textOf(body.feedback);
    if (text.trim() === '') return refuse(req, reply, 'feedbackEmpty');

    const pictures: { type: string; bytes: Buffer }[] = [];
    for (const key of ['image1', 'image2']) {
      const bytes = decodeBase64(body[key] ?? '');
      if (bytes === null) return refuse(req, reply, 'pictureInvalid');
      if (bytes.length === 0) continue;
      const type = pictureType(bytes);
      if (!type) return refuse(req, reply, 'pictureInvalid');
      pictures.push({ type, bytes });
    }
    const names = pictures.map((p) => {
      // Unguessable names: a picture opens without the session, as an image address.
      const name = `${newSecret()}.${EXTENSION[p.type] ?? 'bin'}`;
      state.pictures.set(name, p);
      return name;
    });
    const at = now();
    state.threads.push({
      id: state.nextThreadId++,
      account,
      category,
      pbt_kod: known ? pbt : null,
      orderno: category === 'topup' ? textOf(body.orderno) : '',
      compound: category === 'compound' ? textOf(body.compound) : '',
      pictures: names,
      messages: [{ fromUser: true, at, text }],
      readByUser: true,
    });
    return { success: true };
  });

  area.get('/feedback/:id', async (req, reply) => {
    const thread = ownThread(state, req, (req.params as { id: string }).id);
    if (!thread) return refuse(req, reply, 'threadNotFound');
    thread.readByUser = true;
    return {
      id: String(thread.id),
      files: thread.pictures.map((url) => ({ url })),
      rows: messageRows(thread),
    };
  });

  area.post('/feedback', async (req, reply) => {
    const body = bodyOf(req);
    const thread = ownThread(state, req, body.id);
    if (!thread) return refuse(req, reply, 'threadNotFound');
    const response = body.response;
    if (typeof response !== 'string' || response === '') return refuse(req, reply, 'replyEmpty');
    const at = now();
    thread.messages.push({ fromUser: true, at, text: response });
    addDeskAnswer(thread, languageOf(req), at);
    // The user sees the answer with the reply's own answer.
    thread.readByUser = true;
    return { rows: messageRows(thread) };
  });

  area.delete('/feedback/:id', async (req, reply) => {
    const thread = ownThread(state, req, (req.params as { id: string }).id);
    if (!thread) return refuse(req, reply, 'threadNotFound');
    state.threads = state.threads.filter((t) => t !== thread);
    for (const name of thread.pictures) state.pictures.delete(name);
    return { success: true };
  });

  // Pictures load as plain image addresses, without the session; their names cannot be guessed.
  area.get('/download/:name', { config: { public: true } }, async (req, reply) => {
    const picture = state.pictures.get((req.params as { name: string }).name);
    if (!picture) return refuse(req, reply, 'notFound');
    return reply.type(picture.type).header('x-content-type-options', 'nosniff').send(picture.bytes);
  });
}

const AUTHORITY_CODES = new Set(DEFAULT_AUTHORITIES.map((r) => r.pbt_kod));
const isAuthority = (code: string): boolean => AUTHORITY_CODES.has(code);
