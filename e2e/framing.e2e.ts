/*
 * Checks framing both ways: a stranger's page must not get the app's pages into its iframes, and
 * the app must not frame a stranger's address handed to it as the payment gateway.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, signedIn, test } from './fixtures';

const OTHER_SITE = 'https://other.example/';

test('another site cannot show the app, the gateway or the outbox in a frame of its own', async ({
  app,
}) => {
  const { page, sandbox } = app;
  // The gateway's address comes only in the answer to a top-up, which needs a token, so both are
  // fetched directly, without the app.
  const signIn = await fetch(`${sandbox.apiUrl}signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userid: 'DEMO', password: 'demo123', fcm: '' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const topup = await fetch(`${sandbox.apiUrl}topup/10.00`, { headers: { authorization: token } });
  const { url: gateway } = (await topup.json()) as { url: string };
  const framed = [`${sandbox.url}/`, gateway, `${sandbox.url}/sandbox/outbox.html`];

  // A page of another origin on this machine, framing them as a stranger's site would.
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(framed.map((src, i) => `<iframe id="f${i}" src="${src}"></iframe>`).join(''));
  });
  // Port 0 lets the system pick a free one; a different port already makes a different origin.
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    for (let i = 0; i < framed.length; i++) {
      const frame = await page.locator(`#f${i}`).elementHandle();
      const inside = await frame!.contentFrame();
      // Chromium puts its own error page at this address when a frame is refused. Polled, because
      // the iframe gets there only after the answer has arrived.
      await expect.poll(() => inside!.url()).toBe('chrome-error://chromewebdata/');
    }
  } finally {
    other.close();
  }
});

test('a gateway address that is not the service or the gateway shows a message, no frame', async ({
  app,
}) => {
  const { page } = app;
  // Only the top-up answer is replaced; the sign-in and the dashboard still reach the sandbox.
  await page.route('**/app-3.0/topup/10.00', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ url: OTHER_SITE }) }),
  );
  await signedIn(app);
  await page.getByTestId('topup').click();
  await page.getByTestId('topup-sheet').getByTestId('topup-10.00').click();
  await expect(page.getByTestId('gateway-refused')).toHaveText(
    'Halaman ini tidak boleh dipaparkan dalam aplikasi: alamatnya bukan milik perkhidmatan letak kenderaan atau gerbang pembayaran.',
  );
  await expect(page.getByTestId('gateway')).toHaveCount(0);
});
