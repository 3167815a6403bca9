// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostServer, type HostServer } from './host-server';
import { fileInside } from './http-files';

let dir: string;
let fixtures: string;
let server: HostServer;
let bare: HostServer;
let service: Server;
const seen: { method: string; url: string; body: string }[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'qv-host-server-'));
  fixtures = path.join(dir, 'fixtures');
  await mkdir(path.join(dir, 'dist', 'view'), { recursive: true });
  await mkdir(path.join(fixtures, 'view'), { recursive: true });
  await writeFile(
    path.join(dir, 'dist', 'view', 'index.html'),
    '<html><head><script defer src="../assets/a.js"></script></head><body></body></html>',
  );
  await writeFile(path.join(dir, 'dist', 'view', 'both.html'), 'from the build');
  await writeFile(path.join(fixtures, 'view', 'both.html'), 'from the fixtures');
  await writeFile(path.join(dir, 'secret.txt'), 'outside the asset root');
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
  const ui = new Map([
    ['index.html', { type: 'text/html; charset=utf-8', body: Buffer.from('<html>host</html>') }],
  ]);
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  server = await startHostServer({ assetRoots: [fixtures, path.join(dir, 'dist')], serviceUrl, ui });
  bare = await startHostServer({ assetRoots: [path.join(dir, 'dist')], ui });
});
afterAll(async () => {
  await server?.close();
  await bare?.close();
  await new Promise((resolve) => service?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('host server', () => {
  it('serves the host page with its policy, and screens with the frame start script first', async () => {
    const hostPage = await fetch(`${server.url}/`);
    expect(await hostPage.text()).toBe('<html>host</html>');
    expect(hostPage.headers.get('content-security-policy')).toContain("script-src 'self'");
    const screen = await (await fetch(`${server.url}/view/index.html`)).text();
    expect(screen.indexOf('/host-ui/frame-start.js')).toBeLessThan(screen.indexOf('../assets/a.js'));
    expect(await (await fetch(`${server.url}/view/both.html`)).text()).toContain('from the fixtures');
  });

  it.each([
    '/view/../secret.txt',
    '/view/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/static/%2e%2e%2f%2e%2e%2fsecret.txt',
  ])('never serves a file outside the asset root for %s', async (url) => {
    expect(await (await fetch(`${server.url}${url}`)).text()).not.toContain('outside the asset root');
  });

  it('a missing screen is 404', async () => {
    expect((await fetch(`${server.url}/view/missing.html`)).status).toBe(404);
  });

  it('forwards the service paths with method and body; without a service they answer 502', async () => {
    const reply = await fetch(`${server.url}/platform/app/ticket/refresh/tickets?timestamp=1`, {
      method: 'POST',
      body: '["A"]',
    });
    expect(await reply.json()).toEqual({ status: { code: 0, msg: 'Success' }, result: 1 });
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/platform/app/ticket/refresh/tickets?timestamp=1',
      body: '["A"]',
    });
    await fetch(`${server.url}/faq`);
    expect(seen.at(-1)?.url).toBe('/faq');
    expect((await fetch(`${bare.url}/platform/app/product/findall`)).status).toBe(502);
    expect((await fetch(`${server.url}/view/index.html`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('fileInside keeps paths in their folder', () => {
    expect(fileInside('/srv/dist', '/view/a.html')).toBe(path.resolve('/srv/dist/view/a.html'));
    expect(fileInside('/srv/dist', '/../etc/passwd')).toBe(path.resolve('/srv/dist/etc/passwd'));
  });
});
