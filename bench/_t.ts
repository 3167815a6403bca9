/*
 * Times ten POST requests in a page, first at normal CPU speed and then slowed four times, with a
 * route handler in this process answering each one.
 */
import { launchBrowser, phoneContext } from '../tests/harness/browser';
import { serveStatic } from '../tests/harness/server';
const b = await launchBrowser();
const s = await serveStatic({ root: '/tmp/qv-h/mock' });
for (const rate of [1, 4]) {
  const c = await phoneContext(b);
  await c.route(`${s.url}/platform/**`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"a":1}' }),
  );
  const p = await c.newPage();
  const cdp = await c.newCDPSession(p);
  // Slows only the page; the route handler above keeps its full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await p.goto(`${s.url}/view/login/login.html`);
  const times = await p.evaluate(async () => {
    const out: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      // Awaited one by one, so no time includes waiting behind another request; parsing the reply
      // counts too.
      await (await fetch('/platform/x?' + i, { method: 'POST', body: '[]' })).json();
      out.push(Math.round(performance.now() - t));
    }
    return out;
  });
  console.log(rate, times.join(' '));
  await c.close();
}
await b.close();
await s.close();
