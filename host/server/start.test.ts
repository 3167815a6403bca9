// @vitest-environment node
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, startApp, StartRefused } from './start';

/**
 * Has the shape startHostServer takes as `ui`; a map given there is used instead of calling
 * buildHostUi.
 */
const ui = new Map([['index.html', { type: 'text/html', body: Buffer.from('<html>host</html>') }]]);
const quiet = () => {};

describe('settings of the start', () => {
  // Each row holds a title, an environment and a part of the expected message. The second token
  // has 22 characters, so its length would satisfy isUsableToken; its quotes and angle brackets do
  // not.
  it.each([
    ['a token under 16 characters', { QV_ADMIN_TOKEN: 'short-token' }, 'QV_ADMIN_TOKEN is refused'],
    [
      'a token the page cannot carry',
      { QV_ADMIN_TOKEN: 'a"/><script>x</script>' },
      'QV_ADMIN_TOKEN is refused',
    ],
    ['a service elsewhere without its token', { SERVICE_URL: 'http://127.0.0.1:9' }, 'needs QV_ADMIN_TOKEN'],
    ['a host port that is none', { PORT: 'eighty' }, 'PORT=eighty is not a port'],
    ['a service port out of range', { QV_SERVICE_PORT: '70000' }, 'QV_SERVICE_PORT=70000 is not a port'],
  ])('refuse %s, saying why', (_name, env, reason) => {
    // toThrow checks either the class or a part of the message, hence two calls.
    expect(() => optionsFromEnv(env)).toThrow(StartRefused);
    expect(() => optionsFromEnv(env)).toThrow(reason);
  });

  it('give the service started here its port and database file', () => {
    expect(
      optionsFromEnv({ PORT: '8080', QV_SERVICE_PORT: '4100', QV_SERVICE_DB: '/tmp/qv.sqlite' }),
    ).toMatchObject({ port: 8080, servicePort: 4100, serviceDb: '/tmp/qv.sqlite' });
    // Port 0 leaves the choice of a free port to the system.
    expect(optionsFromEnv({})).toMatchObject({ port: 0, servicePort: 0 });
  });
});

describe('the start', () => {
  it('runs the service on the database file it was given', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'qv-start-'));
    const serviceDb = path.join(dir, 'service.sqlite');
    const app = await startApp({ serviceDb, log: quiet, hostOptions: { ui } });
    try {
      expect(existsSync(serviceDb)).toBe(true);
      // This path is outside ASSET_PREFIXES, so the host server forwards it to the service instead
      // of looking for a file.
      const reply = await fetch(`${app.url}/platform/app/product/findall`, { headers: { tid: 'tvk' } });
      expect(((await reply.json()) as { status: { code: number } }).status.code).toBe(0);
    } finally {
      // Close before removing the folder, as the database file lies in it; `finally` does both
      // even when an expectation fails.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('stops with the reason when the service port is taken', async () => {
    // Holds a free port until `finally`, so a second listener on it gets EADDRINUSE.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const start = startApp({ servicePort: port, serviceDb: ':memory:', log: quiet, hostOptions: { ui } });
      // Both expectations await the same promise, so startApp runs only once.
      await expect(start).rejects.toThrow(StartRefused);
      await expect(start).rejects.toThrow(/the substitute service did not start: .*EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
