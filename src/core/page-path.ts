/**
 * Screen paths (relative to the asset root; the host resolves them to the page's document)
 * and web paths (appended to `webRoot` of `Global`).
 */
export const PagePath = {
  URL_INDEX: '/view/index',
  URL_LOGIN: '/view/login/login',
  URL_RELOAD: '/view/reload/reload',
  URL_RELOAD_GUIDE: '/view/reload/reload-guide',
  URL_SELECT_RELOAD: '/view/reload/select-reload',
  URL_SCHEDULE: '/view/schedule/schedule',
  URL_SCHEDULE_CITY: '/view/schedule/schedule-city',
  URL_ACCOUNT: '/view/account/account',
  URL_ACCOUNT_QR_CODE: '/view/account/account-qr-code',
  URL_ACCOUNT_CREDIT_CARD: '/view/account/account-credit-card',
  URL_ACCOUNT_INFO: '/view/account/account-info',
  URL_ACCOUNT_CHANGE_INFO: '/view/account/account-change-phone',
  URL_ACCOUNT_AUTO_RELOAD: '/view/account/account-auto-reload',
  URL_ACCOUNT_RELOAD_CARD: '/view/account/account-reload-card',
  URL_ACCOUNT_POINTS: '/view/account/account-points',
  URL_RESULT_COMMON: '/view/result/result-common',
  URL_BUY_TICKET: '/view/ticket/buy-ticket',
  WEB_URL_FAQ: '/faq',
  WEB_URL_TERMS_AND_CONDITIONS: '/terms-and-conditions',
} as const;

/** A screen path (`URL_...`) or a web path (`WEB_URL_...`). */
export type PagePathValue = (typeof PagePath)[keyof typeof PagePath];
