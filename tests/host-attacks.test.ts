// A developer runs the host and browses the web: pages of other sites must get nothing from it.
// The "other site" is a server on another loopback port, so another origin.
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../service/src/index';
import { useHostSuite } from './harness/host-app';

const suite = useHostSuite();
let evil: Server;
let evilUrl: string;

const ATTACK_PAGE = `<!doctype html><html><head><title>Attack</title></head><body>
<script>window.evilRan = location.origin;</script></body></html>`;

/** A page that frames each address given as `?frame=` and counts the frames that finished. */
function framingPage(targets: string[]): string {
  const frames = targets
    .map((target) => `<iframe src="${encodeURI(target)}" onload="window.framesDone++"></iframe>`)
    .join('');
  return `<!doctype html><html><head><title>Prize</title><script>window.framesDone = 0;</script></head>
<body><p>Tap three times to win!</p>${frames}</body></html>`;
}

beforeAll(async () => {
  evil = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://evil');
    const body = url.pathname === '/frame.html' ? framingPage(url.searchParams.getAll('frame')) : ATTACK_PAGE;
    // The attack page allows its own inline script, so that only the host's headers stop it.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
  evilUrl = `http://127.0.0.1:${(evil.address() as AddressInfo).port}`;
});
afterAll(async () => {
  evil?.closeAllConnections();
  await new Promise((resolve) => evil?.close(resolve));
});

describe('another site against the host', () => {
  it('cannot have its page served on the host origin through a network-path address', async () => {
    const { context } = await suite.open();
    const page = await context.newPage();
    const reply = await page.goto(`${suite.host.url}//${evilUrl.slice('http://'.length)}/attack.html`);
    expect(reply?.status()).toBe(400);
    expect(await page.evaluate(() => (window as unknown as { evilRan?: string }).evilRan)).toBeUndefined();
  });

  it('cannot frame the host page or a screen: nothing of them loads to be tapped', async () => {
    const { context } = await suite.open();
    const page = await context.newPage();
    const host = suite.host.url;
    const fromHost: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(host)) fromHost.push(new URL(request.url()).pathname);
    });
    const targets = [`${host}/`, `${host}/view/index.html`];
    await page.goto(
      `${evilUrl}/frame.html?${targets.map((t) => `frame=${encodeURIComponent(t)}`).join('&')}`,
    );
    await page.waitForFunction(() => (window as unknown as { framesDone: number }).framesDone === 2);
    // The two documents were asked for and refused; no script, style or screen of theirs followed.
    expect(fromHost.sort()).toEqual(['/', '/view/index.html']);
    const framed = page.frames().filter((frame) => frame !== page.mainFrame());
    expect(framed.map((frame) => frame.url())).toEqual([
      'chrome-error://chromewebdata/',
      'chrome-error://chromewebdata/',
    ]);
  });

  it('cannot read a sign-in code, an admin reply or the host page from its own origin', async () => {
    const { context } = await suite.open();
    const page = await context.newPage();
    await page.goto(`${evilUrl}/attack.html`);
    const smsBefore = suite.host.serviceLog.filter((line) => line.startsWith('SMS to')).length;
    const results = await page.evaluate(
      async ([host, phone, sendCode]) => {
        const read = (url: string, init?: RequestInit) =>
          fetch(url, init).then(
            (reply) => reply.text(),
            () => 'refused',
          );
        return {
          code: await read(`${host}/platform${sendCode}?phone=${encodeURIComponent(phone!)}`, {
            headers: { tid: 'tvk', channelId: 'app' },
          }),
          simpleCode: await read(`${host}/platform${sendCode}?phone=${encodeURIComponent(phone!)}`),
          sms: await read(`${host}/admin/sms/last?phone=${encodeURIComponent(phone!)}`),
          hostPage: await read(`${host}/`),
        };
      },
      [suite.host.url, DEMO_PHONE, ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi],
    );
    expect(results).toEqual({ code: 'refused', simpleCode: 'refused', sms: 'refused', hostPage: 'refused' });
    // Not even a code the page cannot read was sent.
    expect(suite.host.serviceLog.filter((line) => line.startsWith('SMS to'))).toHaveLength(smsBefore);
  });
});
