/**
 * Wallet top-up: the REST call that opens a payment, and the stand-in for the card gateway's
 * pages. The app shows the gateway in a web view and returns to the dashboard as soon as the
 * closing page has loaded; whether the payment went through, the next balance tells.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage, refuse, signedIn } from './http';
import { params, type ParamsOf, type WithParams } from './schemas';
import type { Sandbox } from './server';
import { recordTopup } from './ledger';
import { newSecret, ringgit } from './state';

/**
 * Keys are the exact text of the path's amount, values the same sum in whole sen, so no decimal is
 * ever parsed: "50.00" gives 5000, while "50" is not a key and is refused. A new amount needs its
 * two decimals in the key.
 */
const TOPUP_SEN: Record<string, number> = {
  '10.00': 1000,
  '20.00': 2000,
  '50.00': 5000,
  '100.00': 10000,
  '200.00': 20000,
  '300.00': 30000,
  '400.00': 40000,
  '500.00': 50000,
};

/** The app compares the loaded address with this one character for character: no query string. */
export const CLOSING_PAGE = '/api/eghl/close.html';

const AMOUNT = params('amount');
const PAYMENT = params('ref');
type Payment = { Params: ParamsOf<typeof PAYMENT> };

/**
 * Opening a payment moves no money. It only stores an unused entry and answers with the address of
 * its page; the wallet changes when that page's form is posted to the pay route in gatewayRoutes.
 */
export function topupRoutes(api: FastifyInstance, { state }: Sandbox): void {
  const amount = { schema: { params: AMOUNT } };
  api.get<WithParams<typeof AMOUNT>>('/topup/:amount', amount, async (req, reply) => {
    const account = signedIn(req);
    const sen = TOPUP_SEN[req.params.amount];
    if (sen === undefined) return refuse(req, reply, 'topupAmount');
    const ref = newSecret();
    // The gateway handlers never call signedIn, so the entry has to carry both the account to
    // credit and the sum. They are found again by the ref in the address alone.
    state.topups.set(ref, { account, sen, used: false });
    // Same origin as the request, so the web view stays on the host the app talks to.
    return { url: `${req.protocol}://${req.host}/gateway/pay/${ref}` };
  });
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef1f5;color:#1d232b}
main{max-width:420px;margin:24px auto;padding:20px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.12)}
h1{font-size:20px;margin:0 0 4px}
.small{font-size:13px;color:#5a6470;margin:0 0 16px}
.amount{font-size:32px;font-weight:700;margin:4px 0 16px}
label{display:block;font-size:13px;color:#5a6470;margin:10px 0 4px}
input{box-sizing:border-box;width:100%;font-size:16px;padding:10px;border:1px solid #c3cad3;border-radius:8px}
.row{display:flex;gap:12px}.row>div{flex:1}
button,.button{display:block;box-sizing:border-box;width:100%;margin-top:16px;padding:14px;font-size:17px;
border-radius:8px;border:0;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#1a7f37;color:#fff}.cancel{background:#e6e9ee;color:#1d232b}
`;

/**
 * htmlPage escapes the title but writes STYLE and the body as they are, so whatever a caller puts
 * into the body must be escaped first.
 */
const page = (reply: FastifyReply, status: number, title: string, body: string): FastifyReply =>
  htmlPage(reply, status, title, STYLE, body);

const backToApp = `<a class="button cancel" href="${CLOSING_PAGE}">Kembali ke aplikasi / Back to the app</a>`;

/**
 * The caller passes whether the ref was found: a paid or cancelled payment is still stored and
 * gives 410, a ref that was never issued gives 404.
 */
function spentPage(reply: FastifyReply, known: boolean): FastifyReply {
  return page(
    reply,
    known ? 410 : 404,
    'Pembayaran tidak sah / Payment not valid',
    `<h1>Pembayaran tidak sah / Payment not valid</h1>` +
      `<p class="small">Pembayaran ini telah selesai, dibatalkan atau tidak wujud. / ` +
      `This payment was already completed, cancelled or does not exist.</p>${backToApp}`,
  );
}

/**
 * A payment goes from unused to used once, by paying or by cancelling, and the routes on a ref
 * check that first. The parser has to be registered because Fastify by itself answers a
 * url-encoded form post with 415, before the handler runs.
 */
export function gatewayRoutes(root: FastifyInstance, { state, now }: Sandbox): void {
  // The card form posts url-encoded fields; the sandbox takes no card details, so they are ignored.
  root.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, _body, done) => done(null, {}),
  );

  const payment = { schema: { params: PAYMENT } };
  // Showing the form changes nothing, so it can be reloaded until the payment is used.
  root.get<Payment>('/gateway/pay/:ref', payment, async (req, reply) => {
    const { ref } = req.params;
    const topup = state.topups.get(ref);
    if (!topup || topup.used) return spentPage(reply, !!topup);
    // Encoded for the path first, then for the attribute: encodeURIComponent leaves an apostrophe
    // alone, and escapeHtml then turns it into &#39;.
    const target = escapeHtml(encodeURIComponent(ref));
    return page(
      reply,
      200,
      'Pembayaran / Payment',
      `<p class="small">Gerbang pembayaran sandbox / Sandbox payment gateway</p>` +
        `<h1>Kerbio</h1>` +
        `<p class="small">Tambah nilai dompet / Wallet top-up</p>` +
        `<div>Jumlah / Amount</div><div class="amount">RM ${escapeHtml(ringgit(topup.sen))}</div>` +
        `<form method="post" action="/gateway/pay/${target}">` +
        `<label for="card">Nombor kad / Card number</label>` +
        `<input id="card" name="card" inputmode="numeric" autocomplete="off" value="4111 1111 1111 1111">` +
        `<div class="row"><div><label for="expiry">Tamat / Expiry</label>` +
        `<input id="expiry" name="expiry" autocomplete="off" value="12/30"></div>` +
        `<div><label for="cvv">CVV</label><input id="cvv" name="cvv" inputmode="numeric" autocomplete="off" value="123"></div></div>` +
        `<button type="submit" class="pay">Bayar / Pay</button></form>` +
        `<form method="post" action="/gateway/cancel/${target}">` +
        `<button type="submit" class="cancel">Batal / Cancel</button></form>` +
        `<p class="small">Tiada wang sebenar ditolak. / No real money is taken.</p>`,
    );
  });

  root.post<Payment>('/gateway/pay/:ref', payment, async (req, reply) => {
    const topup = state.topups.get(req.params.ref);
    if (!topup || topup.used) return spentPage(reply, !!topup);
    // Set before the credit and with no await since the check, so a second post of the same form
    // finds the payment used and cannot credit twice. For RM 20.00, a wallet of 500 sen becomes
    // 2500 once.
    topup.used = true;
    topup.account.walletSen += topup.sen;
    // The ledger entry takes the moment of paying, not of opening, so the history lists it under
    // the day the wallet rose.
    recordTopup(state, topup.account, topup.sen, now());
    // 303 makes the web view fetch the closing page with GET, so reloading that page does not post
    // the form again.
    return reply.redirect(CLOSING_PAGE, 303);
  });

  root.post<Payment>('/gateway/cancel/:ref', payment, async (req, reply) => {
    const topup = state.topups.get(req.params.ref);
    if (!topup || topup.used) return spentPage(reply, !!topup);
    // Cancelling uses up the payment without touching wallet or ledger. The entry stays stored, so
    // returning to its page gives 410.
    topup.used = true;
    return reply.redirect(CLOSING_PAGE, 303);
  });

  root.get(CLOSING_PAGE, async (_req, reply) =>
    page(
      reply,
      200,
      'Transaksi selesai / Transaction complete',
      `<h1>Transaksi selesai / Transaction complete</h1>` +
        `<p class="small">Anda boleh kembali ke aplikasi. / You may return to the app.</p>`,
    ),
  );
}
