/*
 * Drives the feedback, application and account deletion routes over HTTP, as the app would, and
 * looks into the sandbox state where an answer alone cannot prove the effect. The helpers sign in,
 * send JSON or a multipart upload and hand back the parsed answer. The tests count on the seeded
 * data: one unread thread and a wallet with money for DEMO, no threads and an empty wallet for
 * BARU. Within a test the order of calls matters, since each step builds on the state the earlier
 * ones left.
 */
import { describe, expect, it } from 'vitest';
import { send, signInAs, sandboxForEachTest, type Json } from './testing';

// Sunday 20 December 2026, 10:15 local time.
const NOW = new Date(2026, 11, 20, 10, 15, 0);

/**
 * The clock stands still at NOW, so dates and times can be compared as exact text. sb is a
 * function and must be called at each use to reach the current sandbox.
 */
const sb = sandboxForEachTest(() => ({ now: () => NOW }));

/** The smallest valid PNG: one transparent pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** An empty token is sent as none, as the app does before anyone has signed in. */
const call = (method: string, path: string, token?: string, body?: Json) =>
  send(sb(), method, path, { token: token || undefined, body }).then(({ status, json }) => ({
    status,
    json,
  }));

const signIn = (userid?: string, password?: string) => signInAs(sb(), userid, password);

/**
 * Valid as it stands, so each test overrides just the fields it is about.
 */
const feedback = (over: Json = {}): Json => ({
  category: 'other',
  pbt_kod: 'MBTV',
  orderno: '',
  compound: '',
  feedback: 'Lampu jalan rosak',
  image1: '',
  image2: '',
  ...over,
});

/**
 * fetch writes the multipart content type with its boundary from the FormData, so that header must
 * not be set by hand. Only the JSON is returned: a filename means taken, an error means refused.
 */
async function upload(token: string, code: string, bytes: Buffer, name = 'doc.pdf') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  form.append('version', '3.2.4');
  const res = await fetch(`${sb().apiUrl}application/agent/upload/${code}`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  return (await res.json()) as Json;
}

describe('feedback threads', () => {
  it('stores a feedback with its picture, lists it first and serves the picture back', async () => {
    const token = await signIn();
    const seeded = (await call('GET', 'feedback', token)).json.rows as Json[];
    expect(seeded).toHaveLength(1);
    // The seeded thread holds an answer the user has not read yet.
    expect(seeded[0]).not.toHaveProperty('user_readed');

    // Only the second picture is sent. An empty image1 is skipped rather than refused, which is
    // why one file is expected below.
    const put = await call('PUT', 'feedback', token, feedback({ image2: PNG.toString('base64') }));
    expect(put.json).toEqual({ success: true });
    const rows = (await call('GET', 'feedback', token)).json.rows as Json[];
    expect(rows).toHaveLength(2);
    // Threads are stored oldest first and listed in reverse, so the new one comes before the
    // seeded one. Its author has naturally read it, so user_readed is present.
    expect(rows[0]).toMatchObject({
      date: '20/12/2026',
      time: '10:15 AM',
      feedback: 'Lampu jalan rosak',
      user_readed: expect.anything(),
    });

    const thread = (await call('GET', `feedback/${String(rows[0]!.id)}`, token)).json;
    expect(thread).toMatchObject({
      id: String(rows[0]!.id),
      rows: [{ align: 'end', date: '20/12/2026', time: '10:15 AM', feedback: 'Lampu jalan rosak' }],
    });
    const files = thread.files as { url: string }[];
    expect(files).toHaveLength(1);
    // Pictures load as plain image addresses, without the session.
    const picture = await fetch(`${sb().apiUrl}download/${files[0]!.url}`);
    // The type was found from the picture's first bytes when it was stored; the request sends
    // neither a type nor a file name.
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
  });

  // Each row spoils a valid feedback in one respect and names the message expected. The last two
  // fail at different points: "not base64!" has 11 characters, not a multiple of 4, and is never
  // decoded, while the base64 of "hello" decodes well but its 5 bytes match no picture signature.
  it.each([
    ['an unknown category', { category: 'praise' }, 'Please choose a feedback category.'],
    [
      'a top-up without its order number',
      { category: 'topup', pbt_kod: null },
      'Please enter the order number of the top-up.',
    ],
    [
      'a compound without its number',
      { category: 'compound' },
      'Please enter the compound number.',
    ],
    ['no authority', { pbt_kod: null }, 'Please choose the local authority.'],
    ['an empty text', { feedback: '  ' }, 'Please write your feedback.'],
    [
      'a picture that is not base64',
      { image1: 'not base64!' },
      'An attached picture cannot be read.',
    ],
    [
      'bytes that are no picture',
      { image1: Buffer.from('hello').toString('base64') },
      'An attached picture cannot be read.',
    ],
  ])('refuses %s in the language of the account', async (_name, over, error) => {
    const token = await signIn();
    // The first account is DEMO, the one signed in.
    sb().state.accounts[0]!.language = 'en';
    expect((await call('PUT', 'feedback', token, feedback(over))).json).toEqual({ error });
    // Only the seeded thread is left, so the refusal stored nothing.
    expect(sb().state.threads).toHaveLength(1);
  });

  it('answers a reply with the operator’s answer, and deletes the thread with its pictures', async () => {
    const token = await signIn();
    await call('PUT', 'feedback', token, feedback({ image1: PNG.toString('base64') }));
    // New threads are added at the end of the state's list, unlike in the answer, which starts
    // with the newest.
    const id = sb().state.threads.at(-1)!.id;
    // A reply of one space is accepted, since only an empty string is refused; the text of a new
    // feedback, by contrast, is trimmed before its check. The id goes as text here and as a number
    // below, and both find the thread.
    const reply = await call('POST', 'feedback', token, { id: String(id), response: ' ' });
    const rows = reply.json.rows as Json[];
    // One reply adds two messages: the user's own and the desk's answer, which comes back in the
    // same response.
    expect(rows.map((r) => [r.align, r.feedback])).toEqual([
      ['end', 'Lampu jalan rosak'],
      ['end', ' '],
      ['start', expect.stringContaining('Terima kasih')],
    ]);
    expect((await call('POST', 'feedback', token, { id, response: '' })).json.error).toBe(
      'Sila tulis balasan anda.',
    );

    expect((await call('DELETE', `feedback/${id}`, token)).json).toEqual({ success: true });
    // The seeded thread has no pictures, so zero means the deleted thread took its picture with
    // it.
    expect(sb().state.pictures.size).toBe(0);
    expect((await call('GET', `feedback/${id}`, token)).json.error).toBe(
      'Maklum balas ini tidak ditemui.',
    );
  });

  it("keeps one user's threads from another", async () => {
    const demo = await signIn();
    const other = await signIn('BARU', 'baru123');
    const id = sb().state.threads[0]!.id;
    // Another user's thread is answered as not found, for reading, replying and deleting alike.
    expect((await call('GET', `feedback/${id}`, other)).json).toHaveProperty('error');
    expect((await call('POST', 'feedback', other, { id, response: 'x' })).json).toHaveProperty(
      'error',
    );
    expect((await call('DELETE', `feedback/${id}`, other)).json).toHaveProperty('error');
    expect((await call('GET', 'feedback', other)).json).toEqual({ rows: [] });
    // The demo user's thread has survived the other user's attempt to delete it.
    expect(((await call('GET', 'feedback', demo)).json.rows as Json[]).length).toBe(1);
  });

  it('takes two photos of several megabytes and refuses a body over 20 MB with an error', async () => {
    const token = await signIn();
    // The zeros follow a real PNG, so the signature still matches. Base64 adds a third: 6 MiB
    // become about 8 MiB of text, and two pictures about 16 MiB, still under the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]).toString('base64');
    const taken = await call('PUT', 'feedback', token, feedback({ image1: big, image2: big }));
    expect(taken.json).toEqual({ success: true });

    // 21 MiB of zeros grow to about 28 MiB of base64. The body is refused for its size, with
    // status 413, before the route could judge whether it is a picture.
    const huge = Buffer.alloc(21 * 1024 * 1024).toString('base64');
    const refused = await call('PUT', 'feedback', token, feedback({ image1: huge }));
    expect(refused).toEqual({
      status: 413,
      json: { error: 'Saiz data yang dihantar melebihi had 20 MB.' },
    });
  });
});

describe('applications', () => {
  it.each([
    ['DEMO', 'demo123', ['agent']],
    ['BARU', 'baru123', ['agent', 'reserved']],
  ])('offers %s its modules', async (userid, password, modules) => {
    const token = await signIn(userid, password);
    expect((await call('GET', 'application', token)).json).toEqual({
      rows: modules.map((module) => ({ module })),
    });
  });

  it('takes an application with every document, shows its status and cancels it', async () => {
    const token = await signIn();
    const open = (await call('GET', 'agent', token)).json;
    expect(open.form).toMatchObject({ userid: 'DEMO', name: 'Aminah binti Yusof', stat: '' });
    // The colour comes only with a status, and nothing has been submitted yet.
    expect(open.form).not.toHaveProperty('color');
    const files = open.files as Json[];
    expect(files.every((f) => f.checked === false)).toBe(true);

    // "passport" is not among the document codes, so the upload is refused whatever the file
    // holds.
    expect(await upload(token, 'passport', Buffer.from('x'))).toHaveProperty('error');
    expect(await upload(token, 'kp', Buffer.alloc(0))).toEqual({
      error: 'Fail yang dipilih kosong.',
    });

    const body = {
      pbt_kod: 'MBTV',
      userid: 'DEMO',
      name: 'Aminah',
      email: 'a@example.my',
      phone: '012',
      registration_no: 'SSM-1',
      business_name: 'Kedai Aminah',
      business_address: 'Jalan 1',
      business_type: 'Runcit',
    };
    // The refusals follow the order of the route's checks: the authority, then the form fields,
    // then the documents. The complete body fails only because nothing has been uploaded.
    expect((await call('PUT', 'agent', token, { ...body, pbt_kod: null })).json).toEqual({
      error: 'Sila pilih PBT.',
    });
    expect((await call('PUT', 'agent', token, { ...body, business_type: '' })).json).toHaveProperty(
      'error',
    );
    expect((await call('PUT', 'agent', token, body)).json).toEqual({
      error: 'Sila muat naik semua dokumen yang diperlukan.',
    });
    // The codes come from the service's own list, so a document added there is uploaded here as
    // well.
    for (const f of files) {
      expect(await upload(token, String(f.value), PNG, `${String(f.value)}.png`)).toEqual({
        filename: `${String(f.value)}.png`,
      });
    }
    expect(((await call('GET', 'agent', token)).json.files as Json[]).every((f) => f.checked)).toBe(
      true,
    );
    expect((await call('PUT', 'agent', token, body)).json).toEqual({ success: true });

    const review = (await call('GET', 'agent', token)).json.form as Json;
    expect(review).toMatchObject({ status: '1', stat: 'DALAM PROSES', pbt_nama: 'MB TARVONA' });
    expect(review.color).toEqual([230, 81, 0]);
    // The same body that was just accepted is now refused, because a submitted application is
    // closed.
    expect((await call('PUT', 'agent', token, body)).json).toHaveProperty('error');

    const cancel = { status: 'PERMOHONAN BATAL', reason: 'Tukar fikiran' };
    // A refused cancellation leaves the status at '1', so the next attempt, with a reason, can
    // still succeed.
    expect((await call('POST', 'agent', token, { ...cancel, reason: '' })).json).toHaveProperty(
      'error',
    );
    expect((await call('POST', 'agent', token, cancel)).json).toEqual({
      success: 'Permohonan anda telah dibatalkan.',
    });
    const cancelled = (await call('GET', 'agent', token)).json.form as Json;
    expect(cancelled).toMatchObject({ status: '3', stat: 'PERMOHONAN BATAL' });
    expect(cancelled.comment).toContain('Tukar fikiran');
    // Status '3' cannot be cancelled again.
    expect((await call('POST', 'agent', token, cancel)).json).toHaveProperty('error');
  });
});

describe('deleting an account', () => {
  // DEMO has money in its wallet, so both pictures are required; the identity card alone is not
  // enough.
  it.each([
    ['no pictures', '', ''],
    ['only the identity card', PNG.toString('base64'), ''],
  ])('refuses an account with money and %s, in the locale sent', async (_name, kp, penyata) => {
    const token = await signIn();
    // The locale in the body picks the language of the refusal, here English.
    const { json } = await call('POST', 'profile/delete', token, { kp, penyata, locale: 'en' });
    expect(json).toEqual({
      error:
        'Please attach a copy of your identity card and a bank account statement for the refund of your balance.',
    });
    expect(sb().state.accounts.map((a) => a.userId)).toContain('DEMO');
  });

  // The two ways a deletion is allowed: nothing to pay back, so no pictures are needed, or money
  // with both pictures. The size is the decoded length in bytes, not that of the base64 text.
  it.each([
    ['an empty wallet without pictures', 'BARU', 'baru123', '', 0],
    ['a wallet with both pictures', 'DEMO', 'demo123', PNG.toString('base64'), PNG.length],
  ])(
    'deletes %s: its token stops and its user id no longer signs in',
    async (_n, userid, password, picture, size) => {
      const token = await signIn(userid, password);
      const { json } = await call('POST', 'profile/delete', token, {
        kp: picture,
        penyata: picture,
        locale: 'ms',
      });
      expect(json).toEqual({ success: true });
      // Exactly one deletion is recorded. The wallet balance is part of the record too, but is not
      // compared here.
      expect(sb().state.deletions).toEqual([
        expect.objectContaining({ userId: userid, kpBytes: size, penyataBytes: size }),
      ]);
      // The token was valid a moment ago; the 401 shows that deleting the account ended its
      // sessions.
      expect((await call('GET', 'dashboard', token)).status).toBe(401);
      // A deleted user id gets the same message as a wrong password, so the answer does not reveal
      // that the account once existed.
      expect((await call('POST', 'signin', undefined, { userid, password, fcm: '' })).json).toEqual(
        {
          error: 'ID pengguna atau kata laluan salah.',
        },
      );
    },
  );
});
