// @vitest-environment node
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService } from './index';
import { ServiceClient } from './client';
import { DEMO_PHONE_NEW } from './seed';

let dir: string;
let dbFile: string;
const project = path.resolve(import.meta.dirname, '..', '..');

/**
 * Runs the command line in a child process from the project root, with the environment pointing it
 * at the temporary database. It blocks until the process ends and gives its standard output; a
 * non-zero exit throws and so fails the test.
 */
function cli(...args: string[]): string {
  return execFileSync(path.join(project, 'node_modules', '.bin', 'tsx'), ['service/src/bin.ts', ...args], {
    cwd: project,
    env: { ...process.env, QV_SERVICE_DB: dbFile },
    encoding: 'utf8',
  });
}

/**
 * Starts a service on the same file to see what the commands left there, and closes it even on
 * failure, so it does not overlap with the next command.
 */
async function state() {
  const service = await startService({ dbFile, log: () => {} });
  try {
    const client = new ServiceClient(service.url);
    const price = (await client.get<{ price: number }[]>(ENDPOINT_PATH.getProductListApi)).result[0]!.price;
    const code = (
      await client.get(ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi, { phone: DEMO_PHONE_NEW })
    ).status.code;
    return { price, code };
  } finally {
    await service.close();
  }
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'qv-cli-'));
  dbFile = path.join(dir, 'service.sqlite');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('changes the price, disables an account and resets the data from the command line', async () => {
  // The first reset also creates the file, as the temporary directory starts empty.
  cli('--reset');
  expect(await state()).toEqual({ price: 2.5, code: 0 });
  expect(cli('price', '3.10')).toContain('"price":3.1');
  expect(cli('disable', DEMO_PHONE_NEW)).toContain('"disabled":true');
  expect(await state()).toEqual({ price: 3.1, code: 20018 });
  // This reset has two changes to undo: the price of 3.1 and the disabled account.
  cli('--reset');
  expect(await state()).toEqual({ price: 2.5, code: 0 });
  // Four command-line starts, each compiling the service: slow on a busy machine, not otherwise.
}, 120_000);
