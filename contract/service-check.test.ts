// @vitest-environment node
import { ENDPOINT_PATH } from '../src/core/service-contract';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, DEMO_PHONE, TOKEN_HEADER, type RunningService } from '../service/src/index';
import { PAGES } from '../scripts/pages.mjs';
import { READ_BY, type EndpointName } from './catalogue';
import { checkService, type CheckItem } from './service-check';

/**
 * The folder above `contract/`, so the child process and the source scan below do not depend on
 * where the test runner was started.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Set only once `beforeAll` has run, so `lastCode` and `deviant` read `service.url` when called
 * and must not be used while tests are being collected.
 */
let service: RunningService;

/** The last SMS code the substitute service sent to `phone`, as a tester reads it off the phone. */
async function lastCode(phone: string): Promise<string> {
  // The number can start with "+", which a query string would decode as a space if it were not
  // escaped.
  const reply = await fetch(`${service.url}/admin/sms/last?phone=${encodeURIComponent(phone)}`, {
    headers: { [TOKEN_HEADER]: service.adminToken },
  });
  return ((await reply.json()) as { result: { code: string } }).result.code;
}

beforeAll(async () => {
  service = await startService({ dbFile: ':memory:', log: () => {} });
});
// The optional call covers a failed start, where `service` is still unset and a second error would
// cloud the first.
afterAll(() => service?.close());

/**
 * A stand-in in front of the substitute service that changes the replies of some paths, as
 * a service that drifted from the contract would send them.
 */
async function deviant(changes: Record<string, (body: Record<string, unknown>) => unknown>): Promise<Server> {
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is gathered whole before forwarding because the onward `fetch` is given one
    // finished buffer.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Path, query and session headers pass through unchanged, so sign-in works as it does
    // directly. Only POST gets a body, since `fetch` rejects a GET that carries one, even an empty
    // one.
    const upstream = await fetch(`${service.url}${req.url}`, {
      method: req.method!,
      headers: Object.fromEntries(
        Object.entries(req.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      ),
      ...(req.method === 'POST' ? { body: Buffer.concat(chunks) } : {}),
    });
    const body = (await upstream.json()) as Record<string, unknown>;
    const change = changes[new URL(req.url!, 'http://x').pathname.replace(/^\/platform/, '')];
    // Upstream headers are not copied, because a changed body would no longer match its content
    // length. The fixed `traceId` gives the test a known value to look for.
    res.writeHead(upstream.status, { 'content-type': 'application/json', traceId: 'trace-1' });
    res.end(JSON.stringify(change ? change(body) : body));
  });
  // Port 0 takes any free port, and waiting for the listen callback means `server.address()`
  // already holds it when the caller asks.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const failed = (items: CheckItem[]) =>
  items
    .filter((item) => item.outcome === 'fail')
    .map(({ endpoint, problem, readBy }) => ({ endpoint, problem, readBy }));

describe('the service contract check', () => {
  it('passes the substitute service, reads and writes, with the SMS code typed on standard input', async () => {
    // Running the script as a real process also covers its arguments, standard input and exit
    // code, which a direct call to `checkService` would not.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'contract/check-service.ts'),
        service.url,
        '--phone',
        DEMO_PHONE,
        '--writes',
      ],
      { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    // The question comes once the code is sent; the tester types it.
    child.stderr.on('data', (chunk: Buffer) => {
      // The code is fetched only after the prompt, since before that the service may not have sent
      // one. `end` writes the line and closes the child's input.
      if (String(chunk).includes('SMS code sent to'))
        void lastCode(DEMO_PHONE).then((code) => child.stdin.end(`${code}\n`));
    });
    // `close` fires after the output streams have ended, so `out` is complete here. A child killed
    // by a signal gives null, which fails the check for 0.
    const exit = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(out).toContain('every reply fits');
    expect(out).toMatch(/^PASS +getWalletDataApi/m);
    // `logOutApi` is the last write and is sent only with `--writes`, so its line shows that the
    // run got through to the end.
    expect(out).toMatch(/^PASS +logOutApi/m);
    expect(exit).toBe(0);
  });

  it('writes nothing without --writes', async () => {
    const report = await checkService({ url: service.url, phone: DEMO_PHONE, askCode: lastCode });
    expect(report.passed).toBe(true);
    const sent = report.items.map((item) => item.endpoint);
    // The order history is the last read. Finding it proves the run did not stop at sign-in, which
    // would make the missing writes below meaningless.
    expect(sent).toContain('getUserOrderHistoryListApi');
    for (const write of ['updateUserInfoApi', 'linkAppPushApi', 'uploadOfflineBoardingCodesApi', 'logOutApi'])
      expect(sent).not.toContain(write);
  });

  it('names each field that does not fit and the screens it breaks, and fails nothing else', async () => {
    const server = await deviant({
      // Spreading the real result keeps the other fields valid, so only `balance` can be reported.
      [ENDPOINT_PATH.getWalletDataApi]: (body) => ({
        ...body,
        result: { ...(body.result as object), balance: '12,50' },
      }),
      [ENDPOINT_PATH.getProductListApi]: (body) => ({ ...body, result: [{ id: 1 }] }),
      [ENDPOINT_PATH.getUserPointsLogs]: (body) => ({ ...body, more: {} }),
      // The status is tested before any shape is read, so the problem is the status text even
      // though `result` is untouched.
      [ENDPOINT_PATH.getReloadCardListApi]: (body) => ({
        status: { code: 50001, msg: 'Down for maintenance' },
        result: body.result,
      }),
    });
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const report = await checkService({ url, phone: DEMO_PHONE, askCode: lastCode });
      expect(report.passed).toBe(false);
      // The whole list is compared in call order, so an additional failing endpoint would break
      // the test too.
      expect(failed(report.items)).toEqual([
        {
          endpoint: 'getWalletDataApi',
          problem: 'result.balance: expected a plain decimal amount or an empty text, got the text "12,50"',
          readBy: READ_BY.getWalletDataApi,
        },
        {
          endpoint: 'getProductListApi',
          problem: 'result[0].price: expected a plain decimal amount, got undefined',
          readBy: READ_BY.getProductListApi,
        },
        {
          endpoint: 'getUserPointsLogs',
          problem: 'more.userPoints: expected a whole number, got undefined',
          readBy: ['view/account/account-points'],
        },
        {
          endpoint: 'getReloadCardListApi',
          problem: 'status 50001: Down for maintenance',
          readBy: READ_BY.getReloadCardListApi,
        },
      ]);
      expect(report.items.find((item) => item.endpoint === 'getWalletDataApi')?.traceId).toBe('trace-1');
    } finally {
      // Closing in `finally` frees the port even when an assertion above has thrown.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the screens each reply breaks', () => {
  /** The screen of a controller file: the page row whose entry is beside it and names its start. */
  function screenOf(file: string): string | undefined {
    if (file === 'src/page/home-page.ts') return 'view/index';
    // With an entry `a/b.ts`, both `a/b-page.ts` and `a/b-page-x.ts` belong to that row, while
    // `a/c-page.ts` does not. No match gives undefined.
    const rows = PAGES.filter((page) => {
      const entry = page.entry.replace(/\.ts$/, '');
      return (
        path.dirname(entry) === path.dirname(file) &&
        path.basename(file).startsWith(`${path.basename(entry)}-page`)
      );
    });
    return rows[0]?.path;
  }

  it('list every screen whose controller sends the endpoint itself', () => {
    // Walks the folders recursively and returns paths relative to `root`. Test files are left out,
    // as an endpoint named there is not sent by a screen.
    const pageFiles = (dir: string): string[] =>
      readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? pageFiles(path.join(dir, entry.name))
          : entry.name.endsWith('.ts') && !entry.name.includes('.test.')
            ? [path.join(dir, entry.name)]
            : [],
      );
    const missing: string[] = [];
    for (const file of pageFiles('src/page')) {
      const screen = screenOf(file);
      // Files that belong to no page row have no single screen to check against, so endpoints they
      // name are not counted.
      if (!screen) continue;
      const text = readFileSync(path.join(root, file), 'utf8');
      // The word boundaries keep `getUserPoints` from matching inside `getUserPointsLogs`. This is
      // a text search, so an import or a comment naming the endpoint counts as well.
      for (const name of Object.keys(READ_BY) as EndpointName[])
        if (new RegExp(`\\b${name}\\b`).test(text) && !READ_BY[name].includes(screen))
          missing.push(`${name}: ${screen}`);
    }
    expect(missing).toEqual([]);
    // The opposite direction: a screen listed in `READ_BY` must exist in `PAGES`, which catches a
    // misspelt or removed one.
    const screens = new Set(PAGES.map((page) => page.path));
    expect(
      Object.values(READ_BY)
        .flat()
        .filter((screen) => !screens.has(screen)),
    ).toEqual([]);
  });
});
