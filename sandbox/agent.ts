/**
 * The kinds of application an account is offered, and the agent application: its form, its
 * documents uploaded one by one, its submission, its status and its cancellation.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AUTHORITIES } from '../src/service/authorities';
import { languageOf, refuse, signedIn, type Json } from './http';
import {
  body,
  checksBody,
  params,
  string,
  stringOrNull,
  type WithBody,
  type WithParams,
} from './schemas';
import type { Sandbox } from './server';
import type { Account, AgentApplication, AgentStatus } from './state';
import { text, type Lang } from './texts';

/** The documents an agent uploads, by the code that ends their upload path. */
export const DOCUMENTS: readonly { code: string; label: Record<Lang, string> }[] = [
  { code: 'kp', label: { ms: 'Salinan Kad Pengenalan', en: 'Copy of Identity Card' } },
  {
    code: 'ssm',
    label: { ms: 'Sijil Pendaftaran Perniagaan (SSM)', en: 'Business Registration Certificate' },
  },
  { code: 'bank', label: { ms: 'Penyata Bank Syarikat', en: 'Company Bank Statement' } },
];

/** The fields of the form, as sent and as answered. */
export const AGENT_FIELDS = [
  'name',
  'email',
  'phone',
  'registration_no',
  'business_name',
  'business_address',
  'business_type',
] as const;

/**
 * The terms shown with the form, one text per language. The line breaks are part of the text, so
 * each numbered clause starts on its own line.
 */
const TERMS: Record<Lang, string> = {
  ms:
    '1. Ejen menjual kredit letak kereta Kerbio kepada orang awam di kawasan PBT yang diluluskan.\n' +
    '2. Ejen menerima komisen 3% bagi setiap jualan.\n' +
    '3. Permohonan diproses dalam masa 14 hari bekerja.\n' +
    '4. PBT berhak menolak atau menarik balik kelulusan tanpa notis.',
  en:
    '1. An agent sells Kerbio parking credit to the public in the approved council area.\n' +
    '2. An agent receives a commission of 3% on every sale.\n' +
    '3. Applications are processed within 14 working days.\n' +
    '4. The council may refuse or withdraw an approval without notice.',
};

/** How each status is shown: its text, its colour and the service's comment. */
const STATUS_VIEW: Record<
  Exclude<AgentStatus, ''>,
  { stat: Record<Lang, string>; color: number[]; comment: Record<Lang, string> }
> = {
  '1': {
    stat: { ms: 'DALAM PROSES', en: 'IN REVIEW' },
    color: [230, 81, 0],
    comment: {
      ms: 'Permohonan anda sedang disemak oleh pihak PBT.',
      en: 'Your application is being reviewed by the council.',
    },
  },
  '2': {
    stat: { ms: 'LULUS', en: 'APPROVED' },
    color: [0, 128, 0],
    comment: {
      ms: 'Tahniah, anda kini ejen Kerbio.',
      en: 'Congratulations, you are now an agent.',
    },
  },
  '3': {
    stat: { ms: 'PERMOHONAN BATAL', en: 'CANCELLED' },
    color: [211, 47, 47],
    comment: { ms: 'Permohonan ini telah dibatalkan.', en: 'This application was cancelled.' },
  },
};

/**
 * The council's name for its code, or '' when the code is null or not in the list. The submission
 * below relies on that '' to recognise a council it cannot accept.
 */
const authorityName = (code: string | null): string =>
  DEFAULT_AUTHORITIES.find((r) => r.pbt_kod === code)?.pbt_nama ?? '';

/** The account's application, opened with its profile's contact details on first asking. */
function applicationOf(account: Account): AgentApplication {
  // Only a missing application is created here, so later calls return the same object and keep
  // what was uploaded or submitted. The contact details are copied at that moment; a later change
  // of the profile does not reach an application that already exists.
  account.agent ??= {
    status: '',
    pbt_kod: null,
    fields: {
      name: account.name,
      email: account.email,
      phone: account.phone,
      registration_no: '',
      business_name: '',
      business_address: '',
      business_type: '',
    },
    reason: '',
    documents: new Map(),
  };
  // This is the stored object itself, not a copy: the handlers below save their changes simply by
  // assigning to it.
  return account.agent;
}

/** The form as the app sends it: the council, the fields and the user id, each a text. */
const APPLICATION = body({
  pbt_kod: stringOrNull,
  userid: string,
  ...(Object.fromEntries(AGENT_FIELDS.map((f) => [f, string])) as Record<
    (typeof AGENT_FIELDS)[number],
    typeof string
  >),
});
const CANCELLATION = body({ status: string, reason: string });
const DOCUMENT = params('code');

type Upload = WithParams<typeof DOCUMENT>;

export function agentRoutes(area: FastifyInstance, _sandbox: Sandbox): void {
  // An account without a list of modules is offered the agent application alone, as one row {
  // module: 'agent' }. An empty list stays empty, because ?? replaces only null and undefined.
  area.get('/application', async (req) => ({
    rows: (signedIn(req).modules ?? ['agent']).map((module) => ({ module })),
  }));

  // Even this read may write: the first request creates the account's application through
  // applicationOf, with status '' and no documents.
  area.get('/agent', async (req) => {
    const account = signedIn(req);
    const lang = languageOf(req);
    const application = applicationOf(account);
    const form: Json = {
      userid: account.userId,
      ...application.fields,
      pbt_kod: application.pbt_kod,
      pbt_nama: authorityName(application.pbt_kod),
      status: application.status,
      stat: '',
      comment: '',
    };
    // Status '' means not yet submitted and has no entry in STATUS_VIEW. The form then keeps its
    // empty texts and carries no color at all.
    if (application.status !== '') {
      const view = STATUS_VIEW[application.status];
      form.stat = view.stat[lang];
      form.color = view.color;
      // A cancelled application shows the user's reason on a line below the standard comment. In
      // English, the reason "Moved away" gives "This application was cancelled.", a line break,
      // then "Moved away".
      form.comment =
        application.status === '3' && application.reason !== ''
          ? `${view.comment[lang]}\n${application.reason}`
          : view.comment[lang];
    }
    // The checked flags come from the documents stored so far, so an application left half done
    // shows which uploads remain. Only the labels and the terms depend on the language here.
    return {
      form,
      files: DOCUMENTS.map((d) => ({
        label: d.label[lang],
        value: d.code,
        checked: application.documents.has(d.code),
      })),
      terms: TERMS[lang],
    };
  });

  const upload = { schema: { params: DOCUMENT } };
  // The status and the code are checked before the uploaded file is read. Sending the same code
  // again replaces the earlier document, since the code is the key of the map.
  area.post<Upload>('/application/agent/upload/:code', upload, async (req, reply) => {
    const application = applicationOf(signedIn(req));
    if (application.status !== '') return refuse(req, reply, 'applicationClosed');
    const code = req.params.code;
    if (!DOCUMENTS.some((d) => d.code === code)) return refuse(req, reply, 'documentUnknown');
    const part = await req.file();
    // A request without a file part becomes an empty buffer, so the next check refuses a missing
    // file and a file of zero bytes in the same way.
    const bytes = part ? await part.toBuffer() : Buffer.alloc(0);
    if (!part || bytes.length === 0) return refuse(req, reply, 'documentEmpty');
    const filename = part.filename || code;
    // Only the name and the size are kept; the content is dropped once measured. The presence of
    // this entry is what the submission checks.
    application.documents.set(code, { filename, bytes: bytes.length });
    return { filename };
  });

  // Checks everything first and writes last, so a refused submission leaves the stored application
  // as it was. The documents must be uploaded beforehand, because uploads are refused once the
  // status is no longer ''.
  area.put<WithBody<typeof APPLICATION>>('/agent', checksBody(APPLICATION), async (req, reply) => {
    const account = signedIn(req);
    const application = applicationOf(account);
    if (application.status !== '') return refuse(req, reply, 'applicationClosed');
    const body = req.body;
    const pbt = body.pbt_kod;
    if (typeof pbt !== 'string' || authorityName(pbt) === '')
      return refuse(req, reply, 'authorityMissing');
    const fields: Record<string, string> = {};
    // The first blank field ends the submission. Trimming serves only this test: " Ali " is stored
    // with its spaces, while "   " is refused.
    for (const key of AGENT_FIELDS) {
      const value = body[key];
      if (value.trim() === '') return refuse(req, reply, 'applicationIncomplete');
      fields[key] = value;
    }
    // The user id sent must be that of the session, compared without regard to case: "demo"
    // matches "DEMO".
    if (body.userid.toUpperCase() !== account.userId.toUpperCase())
      return refuse(req, reply, 'applicationIncomplete');
    if (DOCUMENTS.some((d) => !application.documents.has(d.code)))
      return refuse(req, reply, 'documentsMissing');
    application.fields = fields;
    application.pbt_kod = pbt;
    // Closes the form: from here on, uploads and further submissions are refused, and only a
    // cancellation can change the status.
    application.status = '1';
    return { success: true };
  });

  const cancellation = checksBody(CANCELLATION);
  // Cancelling keeps the record with its fields and documents and changes only the status and the
  // reason.
  area.post<WithBody<typeof CANCELLATION>>('/agent', cancellation, async (req, reply) => {
    const application = applicationOf(signedIn(req));
    const body = req.body;
    // The request must carry this exact Malay text whatever the user's language, even though an
    // English user sees the status as "CANCELLED".
    if (body.status !== 'PERMOHONAN BATAL') return refuse(req, reply, 'badRequest');
    // An application under review or approved can be cancelled. One never submitted ('') or
    // already cancelled ('3') is refused, so a second request cannot overwrite the first reason.
    if (application.status !== '1' && application.status !== '2')
      return refuse(req, reply, 'notCancellable');
    const reason = body.reason.trim();
    if (reason === '') return refuse(req, reply, 'reasonMissing');
    application.status = '3';
    application.reason = reason;
    // Here success holds a message in the user's language, not true as in the answer to a
    // submission.
    return { success: text('cancelled', languageOf(req)) };
  });
}
