/**
 * Sign-up, the terms page, password recovery with its outbox, the profile and the password change.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, headerLanguage, languageOf, signedIn, type Json } from './http';
import { body, checksBody, params, string, type WithBody, type WithParams } from './schemas';
import type { Sandbox } from './server';
import {
  endSessions,
  findAccount,
  newAccount,
  newSecret,
  ringgit,
  type Account,
  type Recovery,
  type SandboxState,
  type SentEmail,
} from './state';
import { text, type Lang, type TextKey } from './texts';
import { termsPage } from './terms';

const PUBLIC = { config: { public: true } };

/** Something with one "@" between text and a dotted domain; the service asks no more of it. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

/**
 * The language the app shows (Accept-Language), else the one the user chose on the screen
 * ("language"), else the usual rule of the service. The app switches its language as soon as the
 * user chooses, so the two agree whenever both are sent.
 */
function languageChosen(req: FastifyRequest): Lang {
  // Read before the body is known good: a refusal of an unreadable body is worded too.
  const chosen = (req.body as Json | null | undefined)?.language;
  if (headerLanguage(req.headers['accept-language'])) return languageOf(req);
  return chosen === 'ms' || chosen === 'en' ? chosen : languageOf(req);
}

function refusal(req: FastifyRequest, reply: FastifyReply, key: TextKey): Json {
  void reply.code(400);
  return { error: text(key, languageChosen(req)) };
}

const sameEmail = (a: string, b: string): boolean =>
  a.trim().toLowerCase() === b.trim().toLowerCase();

/** The account other than `except` that already holds this e-mail address. */
const emailOwner = (state: SandboxState, email: string, except?: Account): Account | undefined =>
  state.accounts.find((a) => a !== except && sameEmail(a.email, email));

/** How long an e-mailed confirmation code (and then the confirmed recovery) stays good. */
export const CODE_LIFETIME_MS = 15 * 60_000;

/** Wrong confirmation codes a recovery takes; the last of them ends it. */
export const CODE_TRIES = 5;

/** Codes an e-mail address may be sent within one lifetime of a code. */
export const CODES_PER_ADDRESS = 3;

/** A six-digit code, as a person types it from an e-mail. */
const confirmationCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

const RECOVERY_MAIL: Record<Lang, (name: string, code: string) => Omit<SentEmail, 'to' | 'code'>> =
  {
    ms: (name, code) => ({
      subject: 'Kerbio: kod pengesahan set semula kata laluan',
      text:
        `Salam ${name},\n\nKod pengesahan anda ialah ${code}. Masukkan kod ini dalam aplikasi ` +
        `Kerbio untuk menetapkan kata laluan baharu.\n\nJika anda tidak meminta set semula ` +
        `kata laluan, abaikan e-mel ini.`,
    }),
    en: (name, code) => ({
      subject: 'Kerbio: your password reset confirmation code',
      text:
        `Hello ${name},\n\nYour confirmation code is ${code}. Enter it in the Kerbio app to set ` +
        `a new password.\n\nIf you did not ask to reset your password, ignore this e-mail.`,
    }),
  };

const SIGN_UP = body({
  userid: string,
  name: string,
  email: string,
  phone: string,
  password1: string,
  password2: string,
  language: string,
});
const RECOVERY = body({ email: string });
const RECOVERY_CODE = params('code');
const CONFIRMATION = body({ code: string });
const NEW_PASSWORD = body({ token: string, password1: string, password2: string });
const PROFILE = body({ name: string, email: string, phone: string, language: string });
/** The old password, then the new one twice. */
const PASSWORD_CHANGE = body({ password1: string, password2: string, password3: string });

type Confirmation = WithParams<typeof RECOVERY_CODE> & WithBody<typeof CONFIRMATION>;

export function profileRoutes(api: FastifyInstance, { state, now }: Sandbox): void {
  /** The recovery under this code; "expired" (and forgotten) once its lifetime has run out. */
  const liveRecovery = (code: string): Recovery | 'expired' | undefined => {
    const recovery = state.recoveries.get(code);
    if (!recovery || now().getTime() <= recovery.expires) return recovery;
    state.recoveries.delete(code);
    return 'expired';
  };

  // A new account can sign in at once; it opens with an empty wallet and no vehicles.
  const signUp = { ...PUBLIC, schema: { body: SIGN_UP } };
  api.post<WithBody<typeof SIGN_UP>>('/signup', signUp, async (req, reply) => {
    const body = req.body;
    const [userId, name, email, phone] = [body.userid, body.name, body.email, body.phone].map((v) =>
      v.trim(),
    ) as [string, string, string, string];
    const password = body.password1;
    const repeated = body.password2;
    if ([userId, name, email, phone, password, repeated].includes('')) {
      return refusal(req, reply, 'fieldMissing');
    }
    if (findAccount(state, userId)) return refusal(req, reply, 'userExists');
    if (!EMAIL.test(email)) return refusal(req, reply, 'emailInvalid');
    // Recovery finds the account by its e-mail address, so no two accounts share one.
    if (emailOwner(state, email)) return refusal(req, reply, 'emailTaken');
    if (password !== repeated) return refusal(req, reply, 'passwordsDiffer');
    const language = body.language === 'en' || body.language === 'ms' ? body.language : undefined;
    state.accounts.push(newAccount({ userId, password, name, email, phone, language }));
    return { success: true };
  });

  api.get('/tnc.html', PUBLIC, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage()),
  );

  // The confirmation code goes by e-mail (the outbox); the recovery code comes back to the app,
  // which sends it with the confirmation code and then with the new password. A known and an
  // unknown address are answered alike (only a known one gets an e-mail), and each address gets
  // a few codes per lifetime of a code, so the form neither tells who has an account nor fills
  // anyone's mailbox.
  const forgotten = { ...PUBLIC, schema: { body: RECOVERY } };
  api.put<WithBody<typeof RECOVERY>>('/forgotpassword', forgotten, async (req, reply) => {
    const email = req.body.email.trim();
    if (email === '') return refusal(req, reply, 'fieldMissing');
    const at = now().getTime();
    const asked = (state.codesAsked.get(email.toLowerCase()) ?? []).filter(
      (t) => t > at - CODE_LIFETIME_MS,
    );
    if (asked.length >= CODES_PER_ADDRESS) {
      void reply.code(429);
      const minutes = String(Math.ceil((asked[0]! + CODE_LIFETIME_MS - at) / 60_000));
      return { error: text('codesTooMany', languageChosen(req), { minutes }) };
    }
    state.codesAsked.set(email.toLowerCase(), [...asked, at]);
    const account = emailOwner(state, email);
    const recoveryCode = newSecret();
    const confirmation = confirmationCode();
    state.recoveries.set(recoveryCode, {
      account,
      confirmation,
      confirmed: false,
      expires: at + CODE_LIFETIME_MS,
      wrongTries: 0,
    });
    if (account) {
      const lang =
        headerLanguage(req.headers['accept-language']) ?? account.language ?? languageOf(req);
      const mail = RECOVERY_MAIL[lang](account.name, confirmation);
      state.outbox.push({ to: account.email, ...mail, code: confirmation });
    }
    return { code: recoveryCode };
  });

  const confirmation = { ...PUBLIC, schema: { params: RECOVERY_CODE, body: CONFIRMATION } };
  api.post<Confirmation>('/setpassword/:code', confirmation, async (req, reply) => {
    const recoveryCode = req.params.code;
    const recovery = liveRecovery(recoveryCode);
    if (!recovery) return refusal(req, reply, 'recoveryUnknown');
    if (recovery === 'expired') return refusal(req, reply, 'codeExpired');
    if (recovery.confirmed) return refusal(req, reply, 'recoveryUnknown');
    // A recovery for an address without an account takes no code: none was ever sent.
    if (!recovery.account || req.body.code.trim() !== recovery.confirmation) {
      recovery.wrongTries++;
      if (recovery.wrongTries < CODE_TRIES) return refusal(req, reply, 'codeWrong');
      // A six-digit code falls to guessing if it can be tried without end.
      state.recoveries.delete(recoveryCode);
      return refusal(req, reply, 'codeTooManyTries');
    }
    recovery.confirmed = true;
    // The new password is typed after the code: it gets a full lifetime of its own.
    recovery.expires = now().getTime() + CODE_LIFETIME_MS;
    return { success: true };
  });

  // "token" here is the recovery code, not a session.
  const newPassword = { ...PUBLIC, schema: { body: NEW_PASSWORD } };
  api.post<WithBody<typeof NEW_PASSWORD>>('/setpassword', newPassword, async (req, reply) => {
    const body = req.body;
    const recoveryCode = body.token;
    const recovery = liveRecovery(recoveryCode);
    if (!recovery) return refusal(req, reply, 'recoveryUnknown');
    if (recovery === 'expired') return refusal(req, reply, 'codeExpired');
    if (!recovery.confirmed || !recovery.account) {
      return refusal(req, reply, 'recoveryNotConfirmed');
    }
    const password = body.password1;
    if (password === '' || body.password2 === '') {
      return refusal(req, reply, 'fieldMissing');
    }
    if (password !== body.password2) return refusal(req, reply, 'passwordsDiffer');
    recovery.account.password = password;
    // A recovery serves once, and whoever knew the old password is signed out everywhere.
    state.recoveries.delete(recoveryCode);
    endSessions(state, recovery.account);
    return { success: true };
  });

  // "rm" is for the account deletion, which asks whether there is a balance to refund.
  api.get('/profile', async (req) => {
    const account = signedIn(req);
    return {
      form: {
        userid: account.userId,
        name: account.name,
        email: account.email,
        phone: account.phone,
      },
      rm: ringgit(account.walletSen),
    };
  });

  api.post<WithBody<typeof PROFILE>>('/profile', checksBody(PROFILE), async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    const [name, email, phone] = [body.name, body.email, body.phone].map((v) => v.trim()) as [
      string,
      string,
      string,
    ];
    if ([name, email, phone].includes('')) return refusal(req, reply, 'fieldMissing');
    if (!EMAIL.test(email)) return refusal(req, reply, 'emailInvalid');
    if (emailOwner(state, email, account)) return refusal(req, reply, 'emailTaken');
    Object.assign(account, { name, email, phone });
    if (body.language === 'ms' || body.language === 'en') account.language = body.language;
    return { success: true };
  });

  // The password change: "password1" is the old password, "password2" and "password3" the new
  // one twice.
  const change = { schema: { body: PASSWORD_CHANGE } };
  api.put<WithBody<typeof PASSWORD_CHANGE>>('/profile', change, async (req, reply) => {
    const account = signedIn(req);
    const body = req.body;
    if (body.password1 !== account.password) return refusal(req, reply, 'oldPasswordWrong');
    const password = body.password2;
    if (password === '' || body.password3 === '') {
      return refusal(req, reply, 'fieldMissing');
    }
    if (password !== body.password3) return refusal(req, reply, 'passwordsDiffer');
    account.password = password;
    // A changed password locks out every other phone signed in with the old one; this one stays.
    endSessions(state, account, req.headers.authorization);
    return { success: true };
  });
}

function outboxPage(mails: readonly SentEmail[]): string {
  const items = mails
    .map(
      (m) =>
        `<li><p class="head"><b>${escapeHtml(m.subject)}</b><br>` +
        `Kepada / To: ${escapeHtml(m.to)}</p>` +
        `<p class="code">Kod / Code: <b>${escapeHtml(m.code)}</b></p>` +
        `<pre>${escapeHtml(m.text)}</pre></li>`,
    )
    .join('');
  return (
    `<!doctype html><html lang="ms"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Peti keluar sandbox / Sandbox outbox</title><style>` +
    `body{margin:0;padding:16px;font-family:system-ui,sans-serif;background:#eef1f5;color:#1d232b}` +
    `main{max-width:640px;margin:auto}ol{padding:0;list-style:none}` +
    `li{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 12px;box-shadow:0 1px 4px rgba(0,0,0,.12)}` +
    `.code{font-size:20px}pre{white-space:pre-wrap;font:inherit;color:#3b444f}` +
    `</style></head><body><main><h1>Peti keluar / Outbox</h1>` +
    `<p>E-mel yang dihantar oleh sandbox sejak ia bermula, yang paling lama dahulu. ` +
    `/ The e-mails the sandbox sent since it started, oldest first.</p>` +
    (mails.length === 0 ? `<p>Tiada e-mel lagi. / No e-mails yet.</p>` : `<ol>${items}</ol>`) +
    `</main></body></html>`
  );
}

/** Routes at the root of the host, outside the REST path (the outbox of e-mails "sent"). */
export function outboxRoutes(root: FastifyInstance, { state }: Sandbox): void {
  // Nothing leaves the machine: this is where a recovery's confirmation code can be read.
  root.get('/sandbox/outbox', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send(state.outbox),
  );
  root.get('/sandbox/outbox.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(outboxPage(state.outbox)),
  );
}
