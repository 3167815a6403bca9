// @vitest-environment node
// A page that floods the host with large bodies must not make it hold them: it refuses each
// one past the service's limit before reading it, so its memory stays where it was.
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterEach, expect, it } from 'vitest';
import type { ProbeCommand, ProbeReport } from './host-memory.probe';

const MiB = 1024 * 1024;
const MB = 1000 * 1000;
let probe: ChildProcess | undefined;
afterEach(() => {
  probe?.kill();
});

/** The probe's next report of the given kind. */
function next<K extends string>(
  child: ChildProcess,
  key: K,
): Promise<Extract<ProbeReport, Record<K, unknown>>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: ProbeReport) => {
      if (!(key in message)) return;
      child.off('message', onMessage);
      resolve(message as Extract<ProbeReport, Record<K, unknown>>);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the probe ended (${code})`)));
  });
}

function ask<K extends string>(child: ChildProcess, command: ProbeCommand, key: K) {
  const answer = next(child, key);
  child.send(command);
  return answer;
}

/**
 * A body of `size` bytes sent as fast as the host takes it, declared or chunked, until the
 * host answers (a host that holds bodies answers only once it has read all of it); answers
 * the status.
 */
async function flood(base: string, size: number, declared: boolean): Promise<number> {
  const url = new URL(base);
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const req = request({
    host: url.hostname,
    port: url.port,
    path: `/platform${ENDPOINT_PATH.refreshTicketsApi}`,
    method: 'POST',
    headers: declared ? { 'content-length': size } : { 'transfer-encoding': 'chunked' },
  });
  const status = new Promise<number>((resolve) =>
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    }),
  );
  const body = Readable.from(
    (function* () {
      for (let sent = 0; sent < size; sent += chunk.length) yield chunk;
    })(),
  );
  await pipeline(body, req).catch(() => undefined);
  return status;
}

it('holds none of 24 parallel 31 MiB bodies: under 100 MB more at the peak, back down afterwards', async () => {
  const child = fork(path.join(import.meta.dirname, 'host-memory.probe.ts'), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  probe = child;
  const { url } = await next(child, 'url');
  // Warm up the paths a request takes, so that the baseline is the host at work.
  for (let i = 0; i < 20; i++)
    await (await fetch(`${url}/platform/x`, { method: 'POST', body: '[]' })).text();
  const { rss: baseline } = await ask(child, 'settle', 'rss');

  const statuses = await Promise.all(Array.from({ length: 24 }, (_, i) => flood(url, 31 * MiB, i % 2 === 0)));
  expect(statuses).toEqual(Array.from({ length: 24 }, () => 413));
  const { peak } = await ask(child, 'peak', 'peak');
  const { rss: after } = await ask(child, 'settle', 'rss');
  expect(peak - baseline).toBeLessThan(100 * MB);
  expect(after - baseline).toBeLessThan(50 * MB);
}, 120_000);
