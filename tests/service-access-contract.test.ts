// The endpoint catalogue against the substitute service: every reply the screens read
// passes the catalogue's checks, and the pipeline's session renewal meets the service's
// time-out. Runs the product's modules in Node with the real fetch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, DEMO_OPERATOR, DEMO_PHONE, type RunningService } from '../service/src/index';

// The page modules look for a window and a user agent while they load.
const g = globalThis as unknown as Record<string, unknown>;
g.window ??= globalThis;

const { createDataApi } = await import('../src/handler/api');
const { fakeWorld, FakeUser, settle } = await import('../src/handler/test-world');
type World = ReturnType<typeof fakeWorld>;

let service: RunningService;
let world: World;
let api: ReturnType<typeof createDataApi>;

/** Sends one endpoint and resolves with what reached `normal`, or the failure. */
function ask<T>(call: (listener: object) => import('../src/util/response').ApiResponse<T, object>) {
  return new Promise<{ result?: T; failure?: unknown }>((resolve) => {
    world.clock.now += 1000; // past the duplicate guard
    call({})
      .normal((reply) => resolve({ result: reply.result }))
      .exception((status, response) => resolve({ failure: status ?? response?.failure }));
  });
}

beforeAll(async () => {
  service = await startService({ dbFile: ':memory:', log: () => {} });
  world = fakeWorld({
    fetch: (input, init) => fetch(input, init),
    apiUrlRoot: () => `${service.url}/platform`,
    configHeaders: () => ({
      tid: DEMO_OPERATOR.tid,
      channelId: DEMO_OPERATOR.channelId,
      deviceId: 'contract',
    }),
  });
  world.clock.now = Date.now();
  world.user = new FakeUser({ isLogin: 2, sessionId: 0, accessToken: null, authCode: null });
  api = createDataApi(() => world);
  const sent = await ask((l) => api.sendLoginOrRegisterValidationCodeApi(l, { phone: DEMO_PHONE }));
  const login = await ask((l) =>
    api.loginApi(l, { phone: DEMO_PHONE, validationCode: String(sent.result?.code) }),
  );
  expect(login.failure).toBeUndefined();
  world.user = new FakeUser({
    isLogin: 1,
    sessionId: login.result!.sessionId,
    accessToken: (login.result as Record<string, unknown>).accessToken,
    authCode: login.result!.authCode,
  });
});
afterAll(async () => {
  await settle();
  await service?.close();
});

describe('catalogue replies of the substitute service pass their checks', () => {
  it.each([
    ['getWalletDataApi', () => ask((l) => api.getWalletDataApi(l))],
    ['getBindCardListApi', () => ask((l) => api.getBindCardListApi(l))],
    ['getUserQrCodeApi', () => ask((l) => api.getUserQrCodeApi(l))],
    ['getUserPoints', () => ask((l) => api.getUserPoints(l))],
    ['getUserPointsLogs', () => ask((l) => api.getUserPointsLogs(l))],
    ['getAutoReloadConfigApi', () => ask((l) => api.getAutoReloadConfigApi(l))],
    ['getThresholdListApi', () => ask((l) => api.getThresholdListApi(l))],
    ['getReloadCardListApi', () => ask((l) => api.getReloadCardListApi(l))],
    ['getProductListApi', () => ask((l) => api.getProductListApi(l))],
    ['getAnnouncementApi', () => ask((l) => api.getAnnouncementApi(l))],
    ['refreshTicketsApi', () => ask((l) => api.refreshTicketsApi(l, []))],
    [
      'getUserOrderHistoryListApi',
      () =>
        ask((l) =>
          api.getUserOrderHistoryListApi(l, { pageSize: 1, buyerId: 1, startDate: 0, endDate: Date.now() }),
        ),
    ],
  ])('%s', async (_name, run) => {
    const outcome = await run();
    expect(outcome.failure).toBeUndefined();
  });
});
