/**
 * The endpoint catalogue and the reply table as the contract tools read them: one entry per
 * endpoint with its address, method and reply row, and the screens that read its reply.
 */
import type { Shape } from '../src/core/wire-shape';
import { REPLIES } from '../src/handler/reply-table';
import { ROUTES, type EndpointName } from '../src/core/service-contract';

// The catalogue's modules look for a window while they load; in Node the global object stands in.
const global = globalThis as unknown as Record<string, unknown>;
global.window ??= globalThis;
const { ENDPOINTS } = await import('../src/handler/api');

export type { EndpointName };

/**
 * The screens (paths of `scripts/pages.mjs`) whose content comes from each endpoint's reply,
 * directly or through the cached data, the pass store or the points; a test holds it to the
 * screens' sources. Empty: no screen reads the reply (it is only sent), or the host asks for it.
 */
export const READ_BY: Readonly<Record<EndpointName, readonly string[]>> = {
  sendLoginOrRegisterValidationCodeApi: ['view/login/login'],
  loginApi: ['view/login/login'],
  registerApi: ['view/login/login'],
  logOutApi: ['view/account/account', 'view/account/account-change-phone'],
  updateUserInfoApi: ['view/account/account-info'],
  sendChangePhoneValidationCodeApi: ['view/account/account-change-phone'],
  updateUserPhoneApi: ['view/account/account-change-phone'],
  getUserQrCodeApi: ['view/index', 'view/account/account-qr-code'],
  getUserPoints: ['view/ticket/buy-ticket'],
  getUserPointsLogs: ['view/account/account-points'],
  linkAppPushApi: [],
  getAnnouncementApi: ['view/index'],
  getBindCardListApi: [
    'view/index',
    'view/account/account',
    'view/account/account-auto-reload',
    'view/account/account-credit-card',
    'view/ticket/buy-ticket',
    'view/reload/reload',
  ],
  getUserCreditCardInfoApi: ['view/account/account-credit-card'],
  bindCardApi: ['view/account/account-credit-card'],
  updateCreditCardApi: ['view/account/account-credit-card'],
  unlinkCreditCardApi: ['view/account/account-credit-card'],
  getWalletDataApi: [
    'view/index',
    'view/account/account-auto-reload',
    'view/result/result-common',
    'view/ticket/buy-ticket',
  ],
  getAutoReloadConfigApi: ['view/account/account-auto-reload', 'view/reload/reload'],
  getThresholdListApi: ['view/account/account-auto-reload', 'view/reload/reload'],
  saveAutoReloadConfigApi: ['view/account/account-auto-reload'],
  disabledAutoReloadConfigApi: ['view/account/account-auto-reload'],
  reloadApi: ['view/reload/reload'],
  getReloadCardListApi: ['view/account/account-auto-reload', 'view/reload/reload'],
  getCityListApi: [],
  getScheduleListApi: [],
  getUserTicketsApi: [],
  checkTicketByCodesApi: [],
  refreshTicketsApi: ['view/index', 'view/ticket/buy-ticket'],
  uploadOfflineBoardingCodesApi: ['view/index', 'view/ticket/buy-ticket'],
  getProductListApi: ['view/index', 'view/ticket/buy-ticket'],
  buyTicketsApi: ['view/ticket/buy-ticket'],
  getUserOrderHistoryListApi: ['view/history/history'],
};

/** One endpoint as the contract tools see it. */
export interface ContractEndpoint {
  name: EndpointName;
  /** The address under the service's `/platform` root. */
  path: string;
  method: 'get' | 'post';
  result: Shape<unknown>;
  more?: Shape<unknown>;
  readBy: readonly string[];
  /** What the screens send when they give no fields. */
  defaults?: unknown;
}

export const CONTRACT: readonly ContractEndpoint[] = ENDPOINTS.map((row) => {
  const reply: { result: Shape<unknown>; more?: Shape<unknown> } = REPLIES[row.name];
  const sends: { defaults?: unknown } = row.sends;
  return {
    ...(sends.defaults === undefined ? {} : { defaults: sends.defaults }),
    name: row.name,
    path: ROUTES[row.name].path,
    method: ROUTES[row.name].method,
    result: reply.result,
    ...(reply.more ? { more: reply.more } : {}),
    readBy: READ_BY[row.name],
  };
});
