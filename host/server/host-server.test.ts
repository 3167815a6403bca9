// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessRefusal,
  hostNames,
  startHostServer,
  TOKEN_HEADER,
  type AccessRequest,
  type HostServer,
} from './host-server';
import { fileInside } from './http-files';
import { CSP } from '../../scripts/csp.mjs';

/**
 * Everything declared here is shared by the tests of the first group, set up once in beforeAll and
 * never reset between them, so a test may rely only on what it adds itself.
 */
let dir: string;
let fixtures: string;
/**
 * The three hosts differ in what they are started with: `server` has two asset roots, a known
 * token and a raised body limit; `limited` has the service but the default limit; `bare` has
 * screens but no service behind it.
 */
let server: HostServer;
let bare: HostServer;
let limited: HostServer;
let service: Server;
let other: Server;
let otherHits = 0;
/**
 * Requests passed on by `server` and by `limited` both land here and nothing clears the list.
 * Tests therefore look at the last entry, or remember the length first and compare afterwards.
 */
const seen: { method: string; url: string; body: string }[] = [];
/**
 * Has to satisfy isUsableToken (16 or more letters, digits, '-' or '_'; this one has 26). With a
 * token that fails that check startHostServer quietly makes a random one, and every request sent
 * with this constant would get 403.
 */
const TOKEN = 'host-page-token-0123456789';

beforeAll(async () => {
  // Each run gets a folder of its own, with `dist` and `fixtures` as siblings inside it.
  // secret.txt goes beside them, so from `/assets/` under either root two steps up reach it, which
  // is what the traversal test tries.
  dir = await mkdtemp(path.join(tmpdir(), 'qv-host-server-'));
  fixtures = path.join(dir, 'fixtures');
  await mkdir(path.join(dir, 'dist', 'view'), { recursive: true });
  await mkdir(path.join(fixtures, 'view'), { recursive: true });
  await writeFile(
    path.join(dir, 'dist', 'view', 'index.html'),
    '<html><head><script defer src="../assets/a.js"></script></head><body></body></html>',
  );
  // The same name with different contents in both roots, so that the answer shows which folder was
  // searched first.
  await writeFile(path.join(dir, 'dist', 'view', 'both.html'), 'from the build');
  await writeFile(path.join(fixtures, 'view', 'both.html'), 'from the fixtures');
  await writeFile(path.join(dir, 'secret.txt'), 'outside the asset root');
  // A request is recorded only once its body has ended. One that is cut off halfway leaves no
  // entry, which the body limit test depends on.
  service = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"status":{"code":0,"msg":"Success"},"result":1}');
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  // Another server on this machine, which the host must never be made to reach.
  other = createServer((_req, res) => {
    otherHits += 1;
    res.end('<script>read /admin/sms/last</script>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  // The page has no closing head tag, so withToken has no place to insert its meta tag and puts it
  // in front of the whole page instead.
  const ui = new Map([
    ['index.html', { type: 'text/html; charset=utf-8', body: Buffer.from('<html>host</html>') }],
  ]);
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  server = await startHostServer({
    assetRoots: [fixtures, path.join(dir, 'dist')],
    serviceUrl,
    ui,
    token: TOKEN,
    // A service that takes large bodies (the substitute's limit is far lower).
    bodyLimitBytes: 16 * 1024 * 1024,
  });
  // With no bodyLimitBytes this host falls back to the default of 64 KiB, the boundary the 413
  // test works around.
  limited = await startHostServer({ serviceUrl, ui });
  bare = await startHostServer({ assetRoots: [path.join(dir, 'dist')], ui });
});
afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed partway. The hosts close
  // before the service, because a server's close calls back only when its connections have ended.
  await server?.close();
  await bare?.close();
  await limited?.close();
  await new Promise((resolve) => service?.close(resolve));
  await new Promise((resolve) => other?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('host server', () => {
  it('serves the host page with its policy, and screens with the frame start script first', async () => {
    // This request carries no sec-fetch-dest, and the host withholds the page only when that
    // header is present and is something other than 'document'.
    const hostPage = await fetch(`${server.url}/`);
    expect(await hostPage.text()).toBe(
      `<meta name="quillvane-host-token" content="${TOKEN}" /><html>host</html>`,
    );
    expect(hostPage.headers.get('content-security-policy')).toContain("script-src 'self'");
    // A script of its own origin that fetches it gets no token.
    for (const dest of ['empty', 'iframe', 'script']) {
      // Browsers don't let a page set this header, but Node's fetch does. No sec-fetch-site goes
      // with it, so accessRefusal lets the request through and the 403 comes from the page's own
      // check; comparing the text tells the two apart.
      const read = await fetch(`${server.url}/`, { headers: { 'sec-fetch-dest': dest } });
      expect([read.status, await read.text()]).toEqual([403, 'the host page opens only as a document']);
    }
    const screen = await (await fetch(`${server.url}/view/index.html`)).text();
    expect(screen.indexOf('/host-ui/frame-start.js')).toBeLessThan(screen.indexOf('../assets/a.js'));
    // findAsset returns the first root that holds the file, and `fixtures` is listed before
    // `dist`.
    expect(await (await fetch(`${server.url}/view/both.html`)).text()).toContain('from the fixtures');
  });

  it('forbids framing: its own page by anyone, the screens by other origins', async () => {
    const hostPage = await fetch(`${server.url}/`);
    expect(hostPage.headers.get('x-frame-options')).toBe('DENY');
    const hostPolicy = policyOf(hostPage.headers.get('content-security-policy'));
    expect(hostPolicy['frame-ancestors']).toEqual(["'none'"]);
    // As strict as the screens': every rule of theirs, allowing no more (frames it must allow).
    for (const [directive, sources] of Object.entries(policyOf(CSP))) {
      if (directive === 'frame-src') continue;
      // A directive the host page's policy doesn't name falls back to its default-src, as a
      // browser does for fetch directives.
      const own = hostPolicy[directive] ?? hostPolicy['default-src']!;
      // What is left after the filter are the sources the host page allows and the screens don't.
      // With own sources 'self' and blob: against 'self' alone, [blob:] would remain. The
      // directive is kept in the comparison so that a failure names it.
      expect([directive, own.filter((source) => !sources.includes(source))]).toEqual([directive, []]);
    }
    // Only the first of these exists; the others end in 404. They carry the headers too, because
    // the server sets them before it looks at the path or picks a route.
    for (const target of ['/view/index.html', '/assets/a.js', '/view/missing.html']) {
      const reply = await fetch(`${server.url}${target}`);
      expect([target, reply.headers.get('x-frame-options')]).toEqual([target, 'SAMEORIGIN']);
      expect(policyOf(reply.headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'self'"]);
    }
  });

  // fetch resolves the first two itself, since a URL parser treats %2e%2e as '..', so they arrive
  // as /secret.txt. In the last two the encoded slashes hide the dots from the parser and they
  // arrive as written, to be decoded by the host.
  it.each([
    '/view/../secret.txt',
    '/view/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/static/%2e%2e%2f%2e%2e%2fsecret.txt',
  ])('never serves a file outside the asset root for %s', async (url) => {
    // The text is compared and not the status, because the paths take different routes: some are
    // looked up as assets, others are passed to the service, which answers 200.
    expect(await (await fetch(`${server.url}${url}`)).text()).not.toContain('outside the asset root');
  });

  it('a missing screen is 404', async () => {
    expect((await fetch(`${server.url}/view/missing.html`)).status).toBe(404);
  });

  it('forwards the service paths with method and body; without a service they answer 502', async () => {
    const reply = await fetch(`${server.url}/platform${ENDPOINT_PATH.refreshTicketsApi}?timestamp=1`, {
      method: 'POST',
      body: '["A"]',
    });
    expect(await reply.json()).toEqual({ status: { code: 0, msg: 'Success' }, result: 1 });
    // The query has to arrive along with the path, and the body unchanged.
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: `/platform${ENDPOINT_PATH.refreshTicketsApi}?timestamp=1`,
      body: '["A"]',
    });
    await fetch(`${server.url}/faq`);
    // /faq is no route of the host's own, and whatever matches none of those goes to the service.
    expect(seen.at(-1)?.url).toBe('/faq');
    expect((await fetch(`${bare.url}/platform${ENDPOINT_PATH.getProductListApi}`)).status).toBe(502);
    // Asset paths are answered by the host whatever the method, so a POST there ends in 405 and
    // isn't handed on to the service.
    expect((await fetch(`${server.url}/view/index.html`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  // Each of these names another server when resolved as a URL: '//' starts an authority, an
  // absolute address replaces the base, and a backslash counts as a slash in http URLs. Joined
  // carelessly to the service's address, they would send the request elsewhere.
  it.each([
    ['a network-path target', (port: number) => `//127.0.0.1:${port}/page`],
    ['an absolute target', (port: number) => `http://127.0.0.1:${port}/page`],
    ['a backslash target', (port: number) => `/\\127.0.0.1:${port}/page`],
  ])('never forwards %s to another server', async (_name, target) => {
    const port = (other.address() as AddressInfo).port;
    const before = seen.length;
    for (const path of ['/page', '/', '/view/index.html']) {
      const reply = await raw(server.url, target(port).replace('/page', path));
      expect(reply.status).toBe(400);
    }
    const reply = await raw(server.url, target(port));
    expect(reply.status).toBe(400);
    expect(reply.body).not.toContain('<script>');
    // The counter covers the whole run so far, so it also catches an earlier test that reached the
    // other server.
    expect(otherHits).toBe(0);
    expect(seen.length).toBe(before);
  });

  it('answers only its own names: a page of another site renamed to this machine gets nothing', async () => {
    for (const target of [
      '/',
      '/view/index.html',
      `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}`,
      '/admin/sms/last',
    ]) {
      // The token is the right one, so the refusal can only come from the name. The targets cover
      // the host page, a screen, a forwarded path and an admin command, as the name is checked
      // before any route is chosen.
      const reply = await raw(server.url, target, { host: 'evil.example', [TOKEN_HEADER]: TOKEN });
      expect([target, reply.status]).toEqual([target, 403]);
      expect(reply.body).toBe('unknown host name');
    }
    // hostNameOf drops the port before the lookup, so 'localhost' matches whatever port the server
    // was given.
    expect((await raw(server.url, '/', { host: `localhost:${new URL(server.url).port}` })).status).toBe(200);
  });

  it('forwards admin commands and host routes only with the token its own page was handed', async () => {
    // The last target decodes to /admin/reset. The access check works on the decoded path, so
    // writing a letter as %61 doesn't get round the token.
    for (const target of ['/admin/sms/last?phone=%2B15550100001', '/host/auto-login', '/%61dmin/reset']) {
      const before = seen.length;
      expect((await fetch(`${server.url}${target}`, { method: 'POST', body: '{}' })).status).toBe(403);
      // A token of another length is a case of its own: timingSafeEqual throws on buffers of
      // unequal length, so sameSecret compares the lengths first and answers false.
      const wrong = await fetch(`${server.url}${target}`, {
        method: 'POST',
        headers: { [TOKEN_HEADER]: 'x' },
      });
      expect(wrong.status).toBe(403);
      expect(seen.length).toBe(before);
    }
    const allowed = await fetch(`${server.url}/host/auto-login`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: TOKEN },
      body: '{}',
    });
    expect(allowed.status).toBe(200);
    expect(seen.at(-1)?.url).toBe('/host/auto-login');
  });

  it('streams a body within its limit to the service whole', async () => {
    // 10 MiB lies under the 16 MiB this host was started with and far over the default, so the
    // option itself is tested too.
    const reply = await fetch(`${server.url}/platform${ENDPOINT_PATH.refreshTicketsApi}`, {
      method: 'POST',
      body: 'x'.repeat(10 * 1024 * 1024),
    });
    expect(reply.status).toBe(200);
    expect(seen.at(-1)?.body).toHaveLength(10 * 1024 * 1024);
  });

  it('refuses a body over the limit with 413 before it is read, and passes none of it on', async () => {
    const before = seen.length;
    // Says it is 31 MiB and sends 1 MiB: the answer comes while the rest is still held back.
    const declared = await upload(limited.url, { declared: 31 * 1024 * 1024, send: 1024 * 1024 });
    expect(declared).toBe(413);
    // Says nothing of its size and grows past the limit.
    expect(await upload(limited.url, { send: 200 * 1024 })).toBe(413);
    // Exactly the limit goes through.
    expect(await upload(limited.url, { send: 64 * 1024 })).toBe(200);
    // Of the three uploads only the one of exactly 64 KiB reached its end at the service, so it is
    // the only new entry.
    expect(seen.slice(before).map((request) => request.body.length)).toEqual([64 * 1024]);
  });

  it('fileInside keeps paths in their folder', () => {
    // path.resolve on the expected side keeps the comparison valid where absolute paths get a
    // drive letter.
    expect(fileInside('/srv/dist', '/view/a.html')).toBe(path.resolve('/srv/dist/view/a.html'));
    // A '..' at the very start has nothing above it to climb to and is dropped, so the rest still
    // lands below the root.
    expect(fileInside('/srv/dist', '/../etc/passwd')).toBe(path.resolve('/srv/dist/etc/passwd'));
  });
});

describe('requests in flight', () => {
  it('beyond the limit are refused at once with 503; those held are answered', async () => {
    // Responses the service has received and not answered. Each one keeps its request in flight
    // until the test ends it by hand.
    const held: ServerResponse[] = [];
    // The handler below calls whatever function this holds at that moment, so the test can swap in
    // a new condition to wait for before each step.
    let arrived: () => void = () => {};
    const slow = createServer((_req, res) => {
      held.push(res);
      arrived();
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const host = await startHostServer({
      serviceUrl: `http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
      ui: new Map(),
      maxInFlight: 2,
    });
    try {
      // Set up before the requests are sent, so that neither arrival can be missed.
      const bothHeld = new Promise<void>((resolve) => (arrived = () => held.length === 2 && resolve()));
      const first = fetch(`${host.url}/platform/a`);
      const second = fetch(`${host.url}/platform/b`);
      await bothHeld;
      // Both slots of this address are taken, so this one is turned away before forwarding and
      // never joins `held`.
      const third = await fetch(`${host.url}/platform/c`, { method: 'POST', body: 'x' });
      expect([third.status, third.headers.get('retry-after')]).toEqual([503, '1']);
      for (const res of held) res.end('{}');
      expect([(await first).status, (await second).status]).toEqual([200, 200]);
      // Once answered, they no longer count.
      const fourth = fetch(`${host.url}/platform/d`);
      // The refused request left `held` at two entries, so the fourth request makes it three and
      // sits at index 2. There is no await between sending it and setting `arrived`, so its
      // arrival can't slip in between.
      await new Promise<void>((resolve) => (arrived = () => held.length === 3 && resolve()));
      held[2]!.end('{}');
      expect((await fourth).status).toBe(200);
    } finally {
      await host.close();
      // A request still held after a failed expectation would keep slow.close waiting; dropping
      // the connections first lets it finish.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('a neighbour holding requests open', () => {
  /** A service that answers every request once its body has arrived. */
  async function answering(): Promise<{ url: string; arrived: () => number; close(): Promise<void> }> {
    let count = 0;
    const upstream = createServer((req, res) => {
      // Counted when the headers arrive, not when the body ends, so requests whose body never
      // finishes are counted as well. The tests use that to know that a request holds its slot.
      count += 1;
      req.resume();
      req.on('end', () => res.end('{}'));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
      arrived: () => count,
      close: async () => {
        upstream.closeAllConnections();
        await new Promise((resolve) => upstream.close(resolve));
      },
    };
  }

  /** A POST from `from` whose declared body never finishes; resolves with its status, or 0 when the connection closed without one. */
  function slowBody(base: string, from: string) {
    const url = new URL(base);
    const req = request({
      host: url.hostname,
      port: url.port,
      localAddress: from,
      path: '/platform/app/x',
      method: 'POST',
      headers: { 'content-length': 1000 },
    });
    // The first event to come decides and later ones change nothing: a close after a response
    // leaves the status as it was, while a close or an error before one gives 0.
    const status = new Promise<number>((resolve) => {
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve(0));
      req.on('close', () => resolve(0));
    });
    // One byte of the 1000 declared. The write also pushes the headers out, so the host sees a
    // request that has begun and waits for the other 999 bytes.
    req.write('x');
    return { status, stop: () => req.destroy() };
  }

  it('never takes the share of another address: 32 held from 127.0.0.2, the passenger is answered', async () => {
    const upstream = await answering();
    // The deadline is raised far beyond the length of the test; at the default of 5 s the held
    // requests could be cut and give back their slots while the passenger is being served.
    const host = await startHostServer({ serviceUrl: upstream.url, ui: new Map(), bodyDeadlineMs: 120_000 });
    // 32 is the default share of one address. Out of the default total of 128 that leaves 96 slots
    // for everyone else.
    const neighbour = Array.from({ length: 32 }, () => slowBody(host.url, '127.0.0.2'));
    try {
      // Waits until the share is really full; before that, the extra request could still find a
      // free slot.
      await expect.poll(() => upstream.arrived()).toBe(32);
      // Its next request is refused at once; the passenger's all go through.
      const extra = slowBody(host.url, '127.0.0.2');
      expect(await extra.status).toBe(503);
      const statuses = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(`${host.url}/platform/app/p${i}`, { method: 'POST', body: '{}' }).then((r) => r.status),
        ),
      );
      expect(statuses).toEqual(Array.from({ length: 40 }, () => 200));
    } finally {
      for (const held of neighbour) held.stop();
      await host.close();
      await upstream.close();
    }
  });

  it('cuts a body still arriving after the deadline with 408, which frees its share', async () => {
    const upstream = await answering();
    // With one slot per address, a second request gets through only if the first has given its
    // slot back. A deadline of 300 ms makes the server look for late requests every 75 ms (a
    // quarter of it, kept between 50 ms and 1 s), so the cut comes soon after the deadline.
    const host = await startHostServer({
      serviceUrl: upstream.url,
      ui: new Map(),
      maxInFlight: 1,
      bodyDeadlineMs: 300,
    });
    try {
      const held = slowBody(host.url, '127.0.0.2');
      // The server closes the connection right after its 408, so the client may see only the
      // close, which slowBody reports as 0.
      expect([408, 0]).toContain(await held.status);
      const next = slowBody(host.url, '127.0.0.2');
      // The first request made the count 1. Were its slot still taken, this one would get 503 from
      // the host and the count would stay there.
      await expect.poll(() => upstream.arrived()).toBe(2);
      next.stop();
    } finally {
      await host.close();
      await upstream.close();
    }
  });
});

/**
 * A POST of `send` bytes in 16 KiB chunks, with `declared` as its length or chunked; answers
 * the status as soon as it arrives (a declared body stays unfinished) and then drops the request.
 */
function upload(base: string, body: { send: number; declared?: number }): Promise<number> {
  const url = new URL(base);
  const headers: Record<string, string | number> =
    body.declared === undefined ? { 'transfer-encoding': 'chunked' } : { 'content-length': body.declared };
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: '/platform/app/x', method: 'POST', headers },
      (res) => {
        // Resolved before the request is destroyed, so an error caused by dropping the connection
        // comes too late to change the result.
        resolve(res.statusCode ?? 0);
        res.resume();
        req.destroy();
      },
    );
    // Errors on a request already destroyed are the result of dropping it; any other means the
    // upload failed before an answer came.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    const chunk = Buffer.alloc(16 * 1024, 'x');
    // Whole chunks only, so a size that is no multiple of 16 KiB is rounded up: 200 KiB becomes 13
    // writes (208 KiB), of which the fifth crosses a 64 KiB limit, while 64 KiB is exactly 4.
    for (let sent = 0; sent < body.send; sent += chunk.length) req.write(chunk);
    // A declared body is left open on purpose. The host can't have read it to the end, so an
    // answer must rest on the declared length.
    if (body.declared === undefined) req.end();
  });
}

/** A policy header as its directives and their sources. */
function policyOf(header: string | null): Record<string, string[]> {
  // A missing header gives an empty record, and the empty part after a trailing ';' is filtered
  // out. "script-src 'self' blob:; frame-ancestors 'none'" becomes two entries, the first with the
  // sources 'self' and blob:. If a directive comes twice, the last one stays.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** A request with the target exactly as given (fetch would normalise it), from loopback. */
function raw(
  base: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // `path` goes into the request line untouched. When the caller gives a host header, setHost is
    // off so that Node adds none of its own.
    const req = request(
      { host: url.hostname, port: url.port, path: target, method: 'GET', headers, setHost: !headers.host },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const OTHER_SITE = 'not for pages of other sites';
/**
 * Meets every condition under which isFromOtherSite lets a request from another site through. The
 * rows below change one field at a time, and each change but the harmless one must turn it into a
 * refusal.
 */
const visit = {
  fetchSite: 'cross-site',
  fetchMode: 'navigate',
  fetchDest: 'document',
  method: 'GET',
  path: '/',
};

describe('who may reach what', () => {
  // Built with the real hostNames, so the rows also cover how names are collected: the loopback
  // ones are in the set for any binding, and a wildcard adds the addresses of this machine.
  const policy = (bind: string) => ({
    bind,
    names: hostNames(bind, ['quillvane.test']),
    token: 'T'.repeat(20),
  });
  // The defaults pass every check on a loopback binding, so a row changes just what it is about.
  // `change` is spread last, so an explicit undefined removes a default such as the token or the
  // Host header.
  const ask = (change: Partial<AccessRequest>): AccessRequest => ({
    host: '127.0.0.1:8080',
    path: '/admin/sms/last',
    token: 'T'.repeat(20),
    remoteAddress: '127.0.0.1',
    ...change,
  });

  // Each row gives a name, the binding, the request and the expected refusal, or null.
  // accessRefusal checks host name, sending site, binding and token in that order and reports the
  // first failure, so a row must pass the checks before the one it is about. Rows under /platform
  // stop after the site check. The rows without fetch metadata keep the right token, so
  // /host/auto-login is refused there for its sender alone.
  it.each([
    ['loopback, with the token', '127.0.0.1', ask({}), null],
    ['a configured name', '127.0.0.1', ask({ host: 'quillvane.test:8080' }), null],
    ['IPv6 loopback', '::1', ask({ host: '[::1]:8080', remoteAddress: '::1' }), null],
    ['a renamed site (DNS rebinding)', '127.0.0.1', ask({ host: 'evil.example:8080' }), 'unknown host name'],
    ['no Host header', '127.0.0.1', ask({ host: undefined }), 'unknown host name'],
    [
      'admin without the token',
      '127.0.0.1',
      ask({ token: undefined }),
      "only the host's own page may send this",
    ],
    [
      'a host route without the token',
      '127.0.0.1',
      ask({ path: '/host/offline-key', token: 'x' }),
      "only the host's own page may send this",
    ],
    [
      'admin on a wildcard binding',
      '0.0.0.0',
      ask({}),
      'admin commands are only taken on a loopback binding',
    ],
    [
      'admin from another machine',
      '0.0.0.0',
      ask({ remoteAddress: '192.168.1.20' }),
      'admin commands are only taken on a loopback binding',
    ],
    [
      'the SMS inbox on a wildcard binding, from this machine',
      '0.0.0.0',
      ask({ path: '/admin/sms/recent' }),
      null,
    ],
    [
      'the SMS inbox from another machine',
      '0.0.0.0',
      ask({ path: '/admin/sms/recent', remoteAddress: '192.168.1.20' }),
      'admin commands are only taken on a loopback binding',
    ],
    [
      'the SMS inbox without the token',
      '0.0.0.0',
      ask({ path: '/admin/sms/recent', token: 'x' }),
      "only the host's own page may send this",
    ],
    [
      'a screen from another machine',
      '0.0.0.0',
      ask({ path: '/view/index.html', token: undefined, remoteAddress: '192.168.1.20' }),
      null,
    ],
    ...(
      [
        ['a page of its own', { fetchSite: 'same-origin' }, null],
        ['an address typed in', { fetchSite: 'none', fetchMode: 'navigate', fetchDest: 'document' }, null],
        ['a client that says nothing', {}, null],
        ['a link of another site to the host page', { ...visit, path: '/' }, null],
        ['a page on another port (same site)', { fetchSite: 'same-site', fetchMode: 'cors' }, OTHER_SITE],
        ['a script of another site', { fetchSite: 'cross-site', fetchMode: 'no-cors' }, OTHER_SITE],
        ['a frame of another site', { ...visit, fetchDest: 'iframe' }, OTHER_SITE],
        ['a link of another site to a screen', { ...visit, path: '/view/index.html' }, OTHER_SITE],
        ['a form of another site posting to the host page', { ...visit, method: 'POST' }, OTHER_SITE],
      ] as const
    ).map(([name, change, expected]): [string, string, AccessRequest, string | null] => [
      name,
      '127.0.0.1',
      ask({ path: `/platform${ENDPOINT_PATH.getUserPoints}`, ...change }),
      expected,
    ]),
    // Opened at a network address over plain HTTP the browser sends no fetch metadata: the
    // page names itself in Origin, or in Referer where it sends no Origin.
    ...(
      [
        [
          'its own page posting',
          `/platform${ENDPOINT_PATH.buyTicketsApi}`,
          { origin: 'http://quillvane.test:8080' },
          null,
        ],
        [
          'its own page, by Referer',
          '/host/offline-key',
          { referer: 'http://quillvane.test:8080/view/a.html' },
          null,
        ],
        [
          'another site posting',
          `/platform${ENDPOINT_PATH.buyTicketsApi}`,
          { origin: 'http://evil.test' },
          OTHER_SITE,
        ],
        [
          'another site asking for a code',
          `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}`,
          { referer: 'http://evil.test/x' },
          OTHER_SITE,
        ],
        [
          'another port of the address',
          `/platform${ENDPOINT_PATH.logOutApi}`,
          { origin: 'http://quillvane.test:9090' },
          OTHER_SITE,
        ],
        [
          'a sandboxed or file page',
          `/platform${ENDPOINT_PATH.getAnnouncementApi}`,
          { origin: 'null' },
          OTHER_SITE,
        ],
        [
          'a garbled Referer',
          `/platform${ENDPOINT_PATH.getProductListApi}`,
          { referer: 'not an address' },
          OTHER_SITE,
        ],
        ['a host route from another site', '/host/auto-login', { origin: 'http://evil.test' }, OTHER_SITE],
        [
          'a link of another site to the host page',
          '/',
          { referer: 'http://evil.test/', method: 'GET' },
          null,
        ],
      ] as const
    ).map(([name, path, change, expected]): [string, string, AccessRequest, string | null] => [
      `no fetch metadata: ${name}`,
      '0.0.0.0',
      ask({ host: 'quillvane.test:8080', remoteAddress: '192.168.1.20', path, ...change }),
      expected,
    ]),
  ])('%s', (_name, bind, request, expected) => {
    // Calls the decision directly, without a server, and compares the exact reason, so a request
    // refused by the wrong rule fails as well.
    expect(accessRefusal(policy(bind), request)).toBe(expected);
  });
});
