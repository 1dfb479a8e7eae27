/**
 * Feedback threads with their pictures.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_AUTHORITIES } from '../src/service/authorities';
import { languageOf, refuse, signedIn, type Json } from './http';
import {
  body,
  checksBody,
  numberOrString,
  params,
  string,
  stringOrNull,
  type WithBody,
  type WithParams,
} from './schemas';
import type { Sandbox } from './server';
import { decodeBase64, pictureType } from './pictures';
import { newSecret, type FeedbackThread, type SandboxState } from './state';
import { clock12, dayMonthYear } from './time';
import type { Lang } from './texts';

/**
 * The category decides what else a new thread must hold: "topup" an order number, "compound" a
 * compound number and a council, "other" a council.
 */
const CATEGORIES = ['topup', 'compound', 'other'];

/** What the operator's desk writes back, so that a thread reads as a conversation. */
const DESK_ANSWER: Record<Lang, string> = {
  ms: 'Terima kasih atas maklum balas anda. Pegawai kami sedang menyemaknya dan akan membalas secepat mungkin.',
  en: 'Thank you for your feedback. Our officer is looking into it and will answer as soon as possible.',
};

/**
 * Used only to name a stored picture. The type sent on download is the one kept with the bytes,
 * not one derived from this ending.
 */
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
  id: string | number | undefined,
): FeedbackThread | undefined {
  // Compares the account object itself, so a thread of somebody else gives the same undefined as
  // an id that does not exist.
  const account = signedIn(req);
  // Ids arrive as text in a path and as a number or text in a reply's body. Both sides are
  // compared as text, so 7, "7" and " 7 " find the same thread; a missing id becomes '' and
  // matches none.
  const key = String(id ?? '').trim();
  return state.threads.find((t) => t.account === account && String(t.id) === key);
}

/**
 * Keeps the order in which the messages were added, oldest first.
 */
function messageRows(thread: FeedbackThread): Json[] {
  return thread.messages.map((m) => ({
    // The operator's messages on the leading side, the user's own on the trailing side.
    align: m.fromUser ? 'end' : 'start',
    date: dayMonthYear(m.at),
    time: clock12(m.at),
    feedback: m.text,
  }));
}

/**
 * Only appends. The caller must add the user's message first and decide whether the thread counts
 * as read.
 */
function addDeskAnswer(thread: FeedbackThread, lang: Lang, at: Date): void {
  thread.messages.push({ fromUser: false, at, text: DESK_ANSWER[lang] });
}

/** A thread of the demo account with an answer not yet read, so the list shows both kinds of row. */
export function seedThreads(state: SandboxState, now: Date): void {
  // The first account in the list is taken as the demo account; with no accounts nothing is
  // seeded.
  const demo = state.accounts[0];
  if (!demo) return;
  // The question is dated 48 hours before the start and its answer three hours after it, so the
  // answer is 45 hours old when the sandbox starts.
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

/** A new thread: the category's number or council, the text, and up to two pictures in base64. */
const NEW_THREAD = body({
  category: string,
  pbt_kod: stringOrNull,
  orderno: string,
  compound: string,
  feedback: string,
  image1: string,
  image2: string,
});
const REPLY = body({ id: numberOrString, response: string });
const THREAD = params('id');
const PICTURE = params('name');

/** The feedback threads, in the area that reads multipart bodies (see server.ts). */
export function feedbackRoutes(area: FastifyInstance, sandbox: Sandbox): void {
  // Runs once while the routes are registered, so the seeded thread takes its id before any
  // request can create another.
  seedThreads(sandbox.state, sandbox.now());
  threadRoutes(area, sandbox);
}

function threadRoutes(area: FastifyInstance, { state, now }: Sandbox): void {
  area.get('/feedback', async (req) => {
    const account = signedIn(req);
    // filter returns a new array, so reversing it in place leaves the order of state.threads
    // alone. Threads are appended as they are created, which puts the newest first here.
    const rows = state.threads
      .filter((t) => t.account === account)
      .reverse()
      .map((t) => {
        // A row is dated and titled by the thread's first message, not its latest. The user_readed
        // key is left out altogether while an answer is unread.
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

  const newThread = { schema: { body: NEW_THREAD } };
  // All checks come before the first change to the state, so a refused request leaves neither a
  // thread nor a picture behind.
  area.put<WithBody<typeof NEW_THREAD>>('/feedback', newThread, async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    const category = body.category;
    if (!CATEGORIES.includes(category)) return refuse(req, reply, 'feedbackCategory');
    const pbt = body.pbt_kod;
    // Kept as a flag because an unknown council is not refused for every category: a "topup"
    // thread is accepted without one and stored with pbt_kod null.
    const known = typeof pbt === 'string' && isAuthority(pbt);
    if (category === 'topup' && body.orderno.trim() === '')
      return refuse(req, reply, 'orderNoMissing');
    if (category === 'compound' && body.compound.trim() === '')
      return refuse(req, reply, 'compoundNoMissing');
    if (category !== 'topup' && !known) return refuse(req, reply, 'authorityMissing');
    const text = body.feedback;
    if (text.trim() === '') return refuse(req, reply, 'feedbackEmpty');

    // Both pictures are decoded and recognised before either is stored. If the second is invalid,
    // the first has not yet been put in state.pictures, where no thread would refer to it.
    const pictures: { type: string; bytes: Buffer }[] = [];
    for (const picture of [body.image1, body.image2]) {
      const bytes = decodeBase64(picture);
      if (bytes === null) return refuse(req, reply, 'pictureInvalid');
      // An empty text means no picture and is skipped, so a request may fill image2 and leave
      // image1 empty.
      if (bytes.length === 0) continue;
      const type = pictureType(bytes);
      if (!type) return refuse(req, reply, 'pictureInvalid');
      pictures.push({ type, bytes });
    }
    const names = pictures.map((p) => {
      // Unguessable names: a picture opens without the session, as an image address.
      const name = `${newSecret()}.${EXTENSION[p.type] ?? 'bin'}`;
      // Stored under the name that the thread keeps in its own list; that name is the only link
      // between the two, used for showing and for deleting.
      state.pictures.set(name, p);
      return name;
    });
    const at = now();
    // Numbers that do not belong to the category are dropped: an order number sent with "compound"
    // is stored as ''. The thread starts as read, since it holds only the user's own message.
    state.threads.push({
      id: state.nextThreadId++,
      account,
      category,
      pbt_kod: known ? pbt : null,
      orderno: category === 'topup' ? body.orderno : '',
      compound: category === 'compound' ? body.compound : '',
      pictures: names,
      messages: [{ fromUser: true, at, text }],
      readByUser: true,
    });
    return { success: true };
  });

  const byId = { schema: { params: THREAD } };
  area.get<WithParams<typeof THREAD>>('/feedback/:id', byId, async (req, reply) => {
    const thread = ownThread(state, req, req.params.id);
    if (!thread) return refuse(req, reply, 'threadNotFound');
    // Opening a thread is what marks it read, so this GET changes the state and the next list
    // shows the row as read.
    thread.readByUser = true;
    return {
      id: String(thread.id),
      files: thread.pictures.map((url) => ({ url })),
      rows: messageRows(thread),
    };
  });

  area.post<WithBody<typeof REPLY>>('/feedback', checksBody(REPLY), async (req, reply) => {
    const thread = ownThread(state, req, req.body.id);
    if (!thread) return refuse(req, reply, 'threadNotFound');
    const response = req.body.response;
    if (response === '') return refuse(req, reply, 'replyEmpty');
    // One moment serves both messages, so the desk's answer carries the same time as the reply;
    // their order in the list comes from the order of the two pushes.
    const at = now();
    thread.messages.push({ fromUser: true, at, text: response });
    addDeskAnswer(thread, languageOf(req), at);
    // The user sees the answer with the reply's own answer.
    thread.readByUser = true;
    // Answers with the whole conversation, not just the two new messages.
    return { rows: messageRows(thread) };
  });

  area.delete<WithParams<typeof THREAD>>('/feedback/:id', byId, async (req, reply) => {
    const thread = ownThread(state, req, req.params.id);
    if (!thread) return refuse(req, reply, 'threadNotFound');
    state.threads = state.threads.filter((t) => t !== thread);
    // Pictures live outside the thread and open without a session, so they must be removed by name
    // or they would still be served after the thread is gone.
    for (const name of thread.pictures) state.pictures.delete(name);
    return { success: true };
  });

  // Pictures load as plain image addresses, without the session; their names cannot be guessed.
  const byName = { config: { public: true }, schema: { params: PICTURE } };
  // The name is only a key into the map of stored pictures, not a path on disk.
  area.get<WithParams<typeof PICTURE>>('/download/:name', byName, async (req, reply) => {
    const picture = state.pictures.get(req.params.name);
    if (!picture) return refuse(req, reply, 'notFound');
    // nosniff tells the browser to keep to the declared type, which was determined from the bytes
    // at upload, instead of guessing its own.
    return reply.type(picture.type).header('x-content-type-options', 'nosniff').send(picture.bytes);
  });
}

/**
 * Built once when the module loads. The handlers above may use it although it is declared below
 * them, because they run only after the module has finished loading.
 */
const AUTHORITY_CODES = new Set(DEFAULT_AUTHORITIES.map((r) => r.pbt_kod));
const isAuthority = (code: string): boolean => AUTHORITY_CODES.has(code);
