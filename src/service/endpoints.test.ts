import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { dayPassBody, parkBody } from '../../sandbox/samples';
import { buildSandbox, type RunningSandbox } from '../../sandbox/server';
import { memoryBackend, MORNING } from '../test/context';
import { loopbackPhone } from '../test/phone-http';
import { Api, type Json } from './api';
import { endpoints, type EndpointName } from './endpoints';
import { PreferenceStore } from './store';
import { nativeTransport } from './phone-transport';

const TODAY = format(MORNING, 'yyyy-MM-dd');
const locale = 'ms' as const;

const document = new Blob(['%PDF-1.4 x']);
let sandbox: RunningSandbox;
let api: Api;

/**
 * The two ways a request leaves: the browser's fetch, on the page's own origin; and the phone's
 * own HTTP stack (stood in for over the loopback), to the service on another origin that sends
 * no cross-origin headers, as the service does.
 */
const WAYS = {
  'from the browser': async () => {
    sandbox = await buildSandbox({ now: () => MORNING });
    return { baseUrl: sandbox.apiUrl };
  },
  'from the phone': async () => {
    sandbox = await buildSandbox({ now: () => MORNING, apiPort: 0, cors: false });
    const bytes = new Uint8Array(await document.arrayBuffer());
    const phone = loopbackPhone('android', { '/docs/doc.pdf': bytes });
    return { baseUrl: sandbox.serviceOriginUrl, transport: nativeTransport(phone.http, 30_000) };
  },
};

/** What earlier answers gave that later requests need (a parking's id, a thread's id). */
let seen: Partial<Record<EndpointName, Json>> = {};
/**
 * Reads the raw answer; before that endpoint has run the list is empty, and an id taken from it
 * becomes the text "undefined".
 */
const rowsOf = (name: EndpointName) => (seen[name]?.rows ?? []) as Json[];

const signIn = (userid = 'DEMO', password = 'demo123') =>
  endpoints.signIn.send(api, { userid, password, fcm: '' });

/**
 * One request of every endpoint, in an order in which each can succeed: the parking before its
 * extension, a thread before its reply, the documents before the application, the password
 * recovery through its e-mailed code, and the deletion of an account last. The table is typed
 * by the endpoints, so a new endpoint cannot be left out.
 */
const SAMPLES: { [N in EndpointName]: () => unknown } = {
  contact: () => undefined,
  signIn: () => ({ userid: 'DEMO', password: 'demo123', fcm: '' }),
  dashboard: () => undefined,
  announcement: () => undefined,
  pbt: () => undefined,
  profile: () => undefined,
  updateProfile: () => ({
    name: 'Aminah binti Yusof',
    email: 'aminah@example.my',
    phone: '012-345 6789',
    language: 'ms',
  }),
  topup: () => '10.00',
  park: () => parkBody({ hour: 0, minute: 30, amount: 0.3, locale }),
  extend: async () => {
    const { active } = endpoints.dashboard.read(await endpoints.dashboard.send(api));
    return { id: active?.[0]?.id, method: 'rm', day: 0, hour: 0, minute: 30, amount: 0.3, locale };
  },
  utcCharge: () => 'ABC 1234',
  payUtc: () => ({ amount: 2.5, registration: 'ABC 1234', locale }),
  buyPass: () => dayPassBody({ quantity: '1', start: TODAY, end: TODAY, amount: 4, locale }),
  passes: () => undefined,
  debitFilters: () => undefined,
  receipts: () => ({
    module: 'debit',
    start: TODAY.replace(/-/g, ''),
    end: TODAY.replace(/-/g, ''),
    registration: [],
    type: [],
  }),
  compounds: () => 'ABC 1234',
  payCompound: () => ({ ...rowsOf('compounds')[0], locale }),
  addVehicle: () => ({ registration: 'JKL2020' }),
  removeVehicle: () => 'JKL2020',
  sendFeedback: () => ({
    category: 'other',
    pbt_kod: 'MBTV',
    orderno: '',
    compound: '',
    feedback: 'Papan tanda hilang',
    image1: '',
    image2: '',
  }),
  feedbacks: () => undefined,
  thread: () => String(rowsOf('feedbacks')[0]?.id),
  reply: () => ({ id: String(rowsOf('feedbacks')[0]?.id), response: 'Bila?' }),
  deleteThread: () => String(rowsOf('feedbacks')[0]?.id),
  agent: () => undefined,
  uploadDocument: () => ({ code: 'kp', path: '/docs/doc.pdf' }),
  submitAgent: async () => {
    for (const code of ['ssm', 'bank']) {
      await endpoints.uploadDocument.send(api, { code, path: '/docs/doc.pdf' });
    }
    return {
      pbt_kod: 'MBTV',
      userid: 'DEMO',
      registration_no: '202601000001',
      business_name: 'Kedai Aminah',
      business_address: 'Jalan Merdeka',
      business_type: 'Runcit',
      name: 'Aminah',
      email: 'aminah@example.my',
      phone: '0123456789',
    };
  },
  cancelAgent: () => ({ status: 'PERMOHONAN BATAL', reason: 'Tidak jadi' }),
  applications: () => undefined,
  changePassword: () => ({ password1: 'demo123', password2: 'demo123', password3: 'demo123' }),
  forgotPassword: () => ({ email: 'aminah@example.my' }),
  checkCode: () => ({
    recoveryCode: String(seen.forgotPassword?.code),
    code: sandbox.state.outbox.at(-1)?.code ?? '',
  }),
  setPassword: () => ({
    password1: 'demo123',
    password2: 'demo123',
    token: String(seen.forgotPassword?.code),
  }),
  signUp: () => ({
    language: 'en',
    userid: 'KONTRAK',
    name: 'Kontrak',
    email: 'kontrak@example.my',
    phone: '0123',
    password1: 'kontrak1',
    password2: 'kontrak1',
  }),
  signOut: () => ({ fcm: null }),
  deleteAccount: async () => {
    await signIn('KONTRAK', 'kontrak1');
    return { kp: '', penyata: '', locale };
  },
};

describe.each(Object.keys(WAYS) as (keyof typeof WAYS)[])(
  'every endpoint the app declares, %s',
  (way) => {
    beforeAll(async () => {
      const sending = await WAYS[way]();
      // Enough in the wallet for every payment, the compound included.
      sandbox.state.accounts.find((a) => a.userId === 'DEMO')!.walletSen = 100_00;
      const store = new PreferenceStore(memoryBackend(), memoryBackend());
      api = new Api({ store, readFile: async () => document, ...sending });
      seen = {};
    });
    afterAll(() => sandbox.close());

    it.each(Object.keys(SAMPLES) as EndpointName[])(
      '%s is served, and answers something its schema reads',
      async (name) => {
        const endpoint = endpoints[name];
        // A fresh session for each: a password set or a sign-out may end the one before.
        if (!endpoint.open && name !== 'deleteAccount') await signIn();
        const input = await SAMPLES[name]();
        const answer = await endpoint.send(api, input as never);
        seen[name] = answer;
        expect(answer.error).toBeUndefined();
        const read = endpoint.read(answer) as Record<string, unknown>;
        expect(Object.values(read).filter((v) => v !== undefined)).not.toHaveLength(0);
      },
    );

    it('made each payment once, and deleted the new account', () => {
      const demo = sandbox.state.accounts.find((a) => a.userId === 'DEMO')!;
      expect(demo.ledger.filter((e) => e.kind === 'debit').map((e) => e.type)).toEqual([
        'parking',
        'extension',
        'utc',
        'daypass',
        'compound',
      ]);
      expect(sandbox.state.accounts.some((a) => a.userId === 'KONTRAK')).toBe(false);
    });
  },
);
