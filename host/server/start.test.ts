// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { createServer, type RequestListener } from 'node:http';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, startApp, StartRefused } from './start';
import { startProblems } from './start-checks';
import { startService } from '../../service/src/index';

/**
 * The smallest set of screens, one page under its file name; the tests that call startApp hand it
 * over, and none of them fetches the page.
 */
const ui = new Map([['index.html', { type: 'text/html', body: Buffer.from('<html>host</html>') }]]);
const quiet = () => {};

describe('settings of the start', () => {
  // Each row gives a label, the environment and a part of the expected message. The second token
  // has 22 characters, so its length passes the 16 of the first row and its quote and angle
  // brackets are what get it refused; 70000 lies above 65535, the highest port.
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
    // The class and the text are checked apart: a string given to toThrow matches any error whose
    // message contains it, whatever its type.
    expect(() => optionsFromEnv(env)).toThrow(StartRefused);
    expect(() => optionsFromEnv(env)).toThrow(reason);
  });

  it('give the service started here its port and database file', () => {
    expect(
      optionsFromEnv({ PORT: '8080', QV_SERVICE_PORT: '4100', QV_SERVICE_DB: '/tmp/qv.sqlite' }),
    ).toMatchObject({ port: 8080, servicePort: 4100, serviceDb: '/tmp/qv.sqlite' });
    // Unset ports come out as 0, which startProblems skips because there is no fixed port to
    // probe.
    expect(optionsFromEnv({})).toMatchObject({ port: 0, servicePort: 0 });
  });
});

describe('the start', () => {
  it('runs the service on the database file it was given', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'qv-start-'));
    const serviceDb = path.join(dir, 'service.sqlite');
    const app = await startApp({ serviceDb, log: quiet, hostOptions: { ui } });
    try {
      // The folder was made fresh for this test, so the file can only exist because the service
      // created it there.
      expect(existsSync(serviceDb)).toBe(true);
      const reply = await fetch(`${app.url}/platform${ENDPOINT_PATH.getProductListApi}`, {
        headers: { tid: 'tvk' },
      });
      expect(((await reply.json()) as { status: { code: number } }).status.code).toBe(0);
    } finally {
      // The app stops first, because its service works on the database file inside the folder
      // removed next.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('stops with the reason when the service port is taken', async () => {
    // Port 0 lets the system pick a free port; this server keeps holding it, so the service meets
    // EADDRINUSE on it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      // One start serves both expectations: they await the same rejected promise, so the app isn't
      // started twice.
      const start = startApp({ servicePort: port, serviceDb: ':memory:', log: quiet, hostOptions: { ui } });
      await expect(start).rejects.toThrow(StartRefused);
      await expect(start).rejects.toThrow(/the substitute service did not start: .*EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('the checks before the build', () => {
  // Listens on a free loopback port. The default answer is plain text, which serviceProblem cannot
  // parse as JSON and so reports as something other than a service.
  async function listening(
    answer: RequestListener = (_req, res) => res.writeHead(404).end('not here'),
  ): Promise<{ port: number; close(): Promise<void> }> {
    const server = createServer(answer);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
  }

  it('name a taken port, a port given twice, and a database path that cannot work', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'qv-checks-'));
    const taken = await listening();
    try {
      await mkdir(path.join(dir, 'folder'));
      await writeFile(path.join(dir, 'file'), '');
      // The problems are joined into one string, so a case passes when its reason is among them
      // and fails on an empty list. In the last case file/db.sqlite does not exist, so
      // databaseProblem climbs to the nearest existing path, which is a file.
      const cases: [Parameters<typeof startProblems>[0], RegExp][] = [
        [
          { port: taken.port },
          new RegExp(`PORT=${taken.port}: port ${taken.port} on 127.0.0.1 is already taken`),
        ],
        [{ servicePort: taken.port }, new RegExp(`QV_SERVICE_PORT=${taken.port}: .* is already taken`)],
        [{ port: 4321, servicePort: 4321 }, /PORT and QV_SERVICE_PORT are both 4321/],
        [
          { serviceDb: path.join(dir, 'folder') },
          new RegExp(`${dir}/folder is a folder, not a database file`),
        ],
        [
          { serviceDb: path.join(dir, 'file', 'db.sqlite') },
          new RegExp(`${dir}/file is a file, not a folder`),
        ],
      ];
      for (const [settings, reason] of cases)
        expect((await startProblems(settings)).join('; ')).toMatch(reason);
      // Mode 0o500 leaves the owner reading and entering but not writing. The climb from
      // folder/new/db.sqlite stops at folder, where the write check fails; root passes such checks
      // whatever the mode, hence the condition on the user id.
      await chmod(path.join(dir, 'folder'), 0o500);
      if (process.getuid?.() !== 0)
        expect(await startProblems({ serviceDb: path.join(dir, 'folder', 'new', 'db.sqlite') })).toEqual([
          expect.stringContaining(`${dir}/folder is not writable`),
        ]);
      // A missing subfolder is no problem as long as the nearest existing folder is writable.
      expect(await startProblems({ serviceDb: path.join(dir, 'new', 'db.sqlite'), port: 0 })).toEqual([]);
      expect(await startProblems({ serviceDb: ':memory:' })).toEqual([]);
    } finally {
      await taken.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('ask a service elsewhere once: nothing there, something else there, a wrong token, the right one', async () => {
    const service = await startService({
      dbFile: ':memory:',
      log: quiet,
      settings: { adminToken: 'the-right-token-1234' },
    });
    const other = await listening();
    // A service that takes the host's requests from its own machine only.
    const elsewhere = await listening((_req, res) =>
      res
        .writeHead(403, { 'content-type': 'application/json' })
        .end('{"status":{"code":404,"msg":"Only reachable from this machine."}}'),
    );
    // Opened and closed at once to learn a port number on which nothing listens any more, so
    // connecting is refused.
    const nobody = await listening();
    await nobody.close();
    try {
      const ask = (serviceUrl: string, adminToken: string) => startProblems({ serviceUrl, adminToken });
      // The ECONNREFUSED text comes from the cause of the error fetch throws, which serviceProblem
      // prefers over the error itself.
      expect(await ask(`http://127.0.0.1:${nobody.port}`, 'the-right-token-1234')).toEqual([
        expect.stringMatching(new RegExp(`^no service at http://127.0.0.1:${nobody.port} \\(.*ECONNREFUSED`)),
      ]);
      expect(await ask(`http://127.0.0.1:${other.port}`, 'the-right-token-1234')).toEqual([
        expect.stringMatching(/^no service at .*HTTP 404/),
      ]);
      // A 403 alone does not blame the token: the envelope's msg must also equal TOKEN_REFUSED.
      expect(await ask(service.url, 'a-wrong-token-123456')).toEqual([
        expect.stringMatching(/^the token does not match/),
      ]);
      expect(await ask(service.url, 'the-right-token-1234')).toEqual([]);
      // Also a 403 with an envelope, but with another msg, so the service's own reason is quoted
      // instead of sending the user after the token.
      expect(await ask(`http://127.0.0.1:${elsewhere.port}`, 'the-right-token-1234')).toEqual([
        `the service at http://127.0.0.1:${elsewhere.port} refuses the host's own requests: Only reachable from this machine.`,
      ]);
    } finally {
      await other.close();
      await elsewhere.close();
      await service.close();
    }
  });

  it('name the database file when the service cannot open it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'qv-db-'));
    try {
      // A folder is given as the database file. startProblems is not called here, so the expected
      // text is the one startApp rejects with, naming the path.
      const start = startApp({ serviceDb: dir, log: quiet, hostOptions: { ui } });
      await expect(start).rejects.toThrow(`the substitute service did not start (database ${dir})`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
