// @vitest-environment node
// On a binding other than loopback any neighbour can reach the host: the sign-in code must
// then never come back in a reply, and only this machine's side panel may read it.
import { ENDPOINT_PATH } from '../../src/core/service-contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHostServer, TOKEN_HEADER, type HostServer } from './host-server';
import { BINDING_HEADER } from './http-files';
import { DEMO_PHONE, startService, type RunningService } from '../../service/src/index';
import { NO_SMS_LIMITS } from '../../service/src/test-support';

let service: RunningService;
let wide: HostServer;
let loopback: HostServer;
const log: string[] = [];

beforeAll(async () => {
  service = await startService({
    dbFile: ':memory:',
    log: (line) => log.push(line),
    settings: NO_SMS_LIMITS,
  });
  const common = { serviceUrl: service.url, token: service.adminToken, ui: new Map() };
  wide = await startHostServer({ ...common, host: '0.0.0.0' });
  loopback = await startHostServer(common);
});
afterAll(async () => {
  await wide?.close();
  await loopback?.close();
  await service?.close();
});

const SEND = `/platform${ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi}`;

async function askCode(base: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${base}${SEND}?phone=${encodeURIComponent(DEMO_PHONE)}`, { headers });
  return (await reply.json()) as { status: { code: number }; result: { type: number; code: string | null } };
}

const lastLoggedCode = () =>
  /code is (\d{6})$/.exec(log.filter((line) => line.startsWith('SMS to')).at(-1)!)![1];

it('no reply through a network binding carries the code, whatever the page says', async () => {
  const reply = await askCode(wide.url, { [BINDING_HEADER]: 'loopback' });
  expect(reply.status.code).toBe(0);
  expect(reply.result).toEqual({ type: 1, code: null });
  // The SMS went out all the same: it is in the log.
  expect(lastLoggedCode()).toMatch(/^\d{6}$/);
  // On loopback the screens get it, as outside production they expect.
  expect((await askCode(loopback.url)).result.code).toBe(lastLoggedCode());
  // A copy of the mark that a page sends is dropped: it neither hides nor fakes the binding.
  expect((await askCode(loopback.url, { [BINDING_HEADER]: 'network' })).result.code).toBe(lastLoggedCode());
});

it("this machine's side panel reads the codes on any binding", async () => {
  await askCode(wide.url);
  const inbox = await fetch(`${wide.url}/admin/sms/recent`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: service.adminToken, 'content-type': 'application/json' },
    body: '{}',
  });
  const { result } = (await inbox.json()) as { result: { phone: string; code: string; purpose: string }[] };
  expect(result[0]).toMatchObject({ phone: DEMO_PHONE, code: lastLoggedCode(), purpose: 'login' });
  // Other admin commands stay refused there.
  const price = await fetch(`${wide.url}/admin/product/price`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: service.adminToken, 'content-type': 'application/json' },
    body: '{"price": 1}',
  });
  expect(price.status).toBe(403);
});

it('refuses what a page of another site sends where the browser gives no fetch metadata', async () => {
  const base = new URL(wide.url);
  const sent = log.filter((line) => line.startsWith('SMS to')).length;
  const from = (headers: Record<string, string>, path = SEND, method = 'GET') =>
    fetch(`${wide.url}${path}${method === 'GET' ? `?phone=${encodeURIComponent(DEMO_PHONE)}` : ''}`, {
      method,
      headers,
      ...(method === 'POST' ? { body: '{}' } : {}),
    }).then((reply) => reply.status);
  const foreign = [
    await from({ referer: 'http://evil.example/' }),
    await from({ origin: 'http://evil.example' }, `/platform${ENDPOINT_PATH.logOutApi}`, 'POST'),
    await from({ origin: 'http://evil.example' }, `/platform${ENDPOINT_PATH.buyTicketsApi}`, 'POST'),
    await from({ origin: `http://${base.hostname}:1` }, `/platform${ENDPOINT_PATH.getProductListApi}`),
  ];
  expect(foreign).toEqual([403, 403, 403, 403]);
  expect(log.filter((line) => line.startsWith('SMS to'))).toHaveLength(sent);
  // The host's own page, as it names itself there, is answered.
  expect(await from({ origin: `http://${base.host}` }, `/platform${ENDPOINT_PATH.getProductListApi}`)).toBe(
    200,
  );
  expect(await from({ referer: `http://${base.host}/view/login/login.html` })).toBe(200);
});
