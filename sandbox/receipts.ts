/**
 * Printable receipts. The app opens them in the phone's browser, which carries no session, so
 * each receipt is reached only through its code: a long random secret handed out in the history
 * answer to the signed-in owner. The pages are sized for a phone and name the operator.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Sandbox } from './server';
import { escapeHtml, htmlPage } from './http';
import { ringgit, type Credit, type Debit, type SandboxState, type Summary } from './state';
import { clock12, dayMonthYear } from './time';

/** The operator as printed at the head of every receipt. */
export const OPERATOR = {
  name: 'Kerbio Sdn. Bhd.',
  address: ['Aras 3, Menara Seri Melor', 'Jalan Merdeka', '25000 Tarvona'],
};

/** Receipt codes are what `newSecret` makes; anything else is not looked up at all. */
const CODE = /^[0-9a-f]{48}$/;

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef1f5;color:#1d232b}
main{max-width:420px;margin:16px auto;padding:20px;background:#fff;border-radius:8px;box-shadow:0 2px 10px rgba(0,0,0,.12)}
header{text-align:center;border-bottom:1px dashed #9aa3ad;padding-bottom:12px;margin-bottom:12px}
header strong{font-size:18px}
header p{margin:2px 0;font-size:13px;color:#5a6470}
h1{font-size:17px;text-align:center;margin:8px 0 16px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0;font-size:14px}
dt{color:#5a6470}dd{margin:0;text-align:right;overflow-wrap:anywhere}
.total{border-top:1px dashed #9aa3ad;margin-top:12px;padding-top:12px;display:flex;justify-content:space-between;font-size:20px;font-weight:700}
table{width:100%;border-collapse:collapse;font-size:13px}
th,td{padding:6px 4px;border-bottom:1px solid #e1e5ea;text-align:left;vertical-align:top}
td.rm,th.rm{text-align:right;white-space:nowrap}
footer{margin-top:16px;font-size:12px;color:#5a6470;text-align:center}
@media print{body{background:#fff}main{box-shadow:none;margin:0}}
`;

/**
 * Puts the operator's head above `body` and the bilingual footer below it. `body` goes in as it
 * stands, so callers pass finished markup and must escape the values inside it first.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const head =
    `<header><strong>${escapeHtml(OPERATOR.name)}</strong>` +
    OPERATOR.address.map((l) => `<p>${escapeHtml(l)}</p>`).join('') +
    `</header>`;
  // The address is the key to the receipt: it must not travel on to another site.
  void reply
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  return htmlPage(
    reply,
    status,
    title,
    STYLE,
    `${head}${body}` +
      `<footer>Resit ini dijana oleh komputer. / This receipt is computer generated.</footer>`,
  );
}

/**
 * Escapes both parts, so callers hand over plain text; markup passed in here would be printed as
 * literal characters.
 */
const field = (label: string, value: string): string =>
  `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`;

const when = (d: Date): string => `${dayMonthYear(d)} ${clock12(d)}`;

export function debitReceipt(reply: FastifyReply, d: Debit): FastifyReply {
  // A debit that redeemed no time leaves this block out instead of printing 0 MINIT. The minutes
  // go in unescaped because they are a number.
  const spent =
    d.minutes > 0
      ? `<div class="total"><span>Tebus masa / Time redeemed</span><span>${d.minutes} MINIT</span></div>`
      : '';
  return page(
    reply,
    200,
    `Resit ${d.reference}`,
    `<h1>Resit Pembayaran / Payment Receipt</h1><dl>` +
      field('No. Rujukan / Reference', d.reference) +
      field('Tarikh / Date', when(d.at)) +
      field('Lokasi / Location', d.pbt_nama) +
      field('No. Kenderaan / Vehicle', d.registration) +
      field('Butiran / Details', d.description.ms) +
      `</dl><div class="total"><span>Jumlah / Amount</span><span>RM ${ringgit(d.sen)}</span></div>` +
      spent,
  );
}

/**
 * A credit spells its field `referance` where a debit has `reference`, so the two receipts cannot
 * share code that reads the field by one name.
 */
export function creditReceipt(reply: FastifyReply, c: Credit): FastifyReply {
  return page(
    reply,
    200,
    `Resit ${c.referance}`,
    `<h1>Resit Tambah Nilai / Top-up Receipt</h1><dl>` +
      field('No. Rujukan / Reference', c.referance) +
      field('Tarikh / Date', when(c.at)) +
      field('Bank', c.bank) +
      `</dl><div class="total"><span>Jumlah / Amount</span><span>RM ${ringgit(c.sen)}</span></div>`,
  );
}

/**
 * Cuts the day out by position from a key of the form YYYYMMDD: '20260504' gives '04', '05' and
 * '2026', printed as 04/05/2026. The key is not checked here.
 */
const shownDay = (key: string): string =>
  `${key.slice(6, 8)}/${key.slice(4, 6)}/${key.slice(0, 4)}`;

export function summaryReceipt(reply: FastifyReply, s: Summary): FastifyReply {
  // Works on a copy, since `reverse` and `sort` change an array in place and the same summary may
  // be opened again. Rows run from newest to oldest. The sort is stable, so the earlier `reverse`
  // decides ties: of two debits at the same moment, the one stored later is printed first.
  const rows = [...s.entries]
    .reverse()
    .sort((a, b) => b.at.getTime() - a.at.getTime())
    .map(
      (d) =>
        `<tr><td>${escapeHtml(when(d.at))}<br>${escapeHtml(d.reference)}</td>` +
        `<td>${escapeHtml(d.pbt_nama)}<br>${escapeHtml(d.description.ms)}<br>${escapeHtml(d.registration)}</td>` +
        `<td class="rm">RM ${ringgit(d.sen)}${d.minutes > 0 ? `<br>${d.minutes} MINIT` : ''}</td></tr>`,
    )
    .join('');
  // Adds up whole sen and leaves the conversion to `ringgit`, which keeps fractions out of the
  // sum. The starting 0 covers a statement without entries. Redeemed minutes are shown per row but
  // not totalled.
  const total = s.entries.reduce((sum, d) => sum + d.sen, 0);
  return page(
    reply,
    200,
    'Penyata Debit / Debit Statement',
    `<h1>Penyata Debit / Debit Statement</h1><dl>` +
      field('Tempoh / Period', `${shownDay(s.start)} - ${shownDay(s.end)}`) +
      field('Bilangan / Items', String(s.entries.length)) +
      `</dl><table><thead><tr><th>Tarikh / Date</th><th>Butiran / Details</th>` +
      `<th class="rm">Jumlah / Amount</th></tr></thead><tbody>${rows}</tbody></table>` +
      `<div class="total"><span>Jumlah / Total</span><span>RM ${ringgit(total)}</span></div>`,
  );
}

/**
 * A code of the wrong form and one that matches no receipt both end here, so the reader sees the
 * same page for either.
 */
const notFound = (reply: FastifyReply): FastifyReply =>
  page(
    reply,
    404,
    'Resit tidak ditemui / Receipt not found',
    `<h1>Resit tidak ditemui / Receipt not found</h1>`,
  );

/**
 * Searches the ledgers of all accounts, because the request names no owner. Kind and code must
 * both match: a top-up's code opened under the debit address finds nothing.
 */
function findEntry<K extends 'debit' | 'credit'>(
  state: SandboxState,
  kind: K,
  code: string,
): (K extends 'debit' ? Debit : Credit) | undefined {
  if (!CODE.test(code)) return undefined;
  for (const account of state.accounts) {
    const entry = account.ledger.find((e) => e.kind === kind && e.print === code);
    // TypeScript cannot tie the comparison of `e.kind` to the return type chosen by `K`. The cast
    // rests on that comparison, so the two must be changed together.
    if (entry) return entry as K extends 'debit' ? Debit : Credit;
  }
  return undefined;
}

/**
 * The paths are easily confused. For debits, `printi` opens a single payment and `print` a
 * statement over a period, while for credits `print` opens a single top-up.
 */
export function receiptRoutes(api: FastifyInstance, { state }: Sandbox): void {
  const open = { config: { public: true } };
  const codeOf = (params: unknown): string => (params as { code: string }).code;

  api.get('/debit/receipt/printi/:code', open, async (req, reply) => {
    const entry = findEntry(state, 'debit', codeOf(req.params));
    return entry ? debitReceipt(reply, entry) : notFound(reply);
  });

  api.get('/credit/receipt/print/:code', open, async (req, reply) => {
    const entry = findEntry(state, 'credit', codeOf(req.params));
    return entry ? creditReceipt(reply, entry) : notFound(reply);
  });

  api.get('/debit/receipt/print/:code', open, async (req, reply) => {
    const code = codeOf(req.params);
    // Statements are kept in a map under their code, so no ledger is searched, but the code has to
    // pass the same test of form as in `findEntry`.
    const summary = CODE.test(code) ? state.summaries.get(code) : undefined;
    return summary ? summaryReceipt(reply, summary) : notFound(reply);
  });
}
