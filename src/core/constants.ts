/**
 * Shared enumerations, storage keys, two validation messages and the host's tab flags.
 * Read-only; the password hashing modes live on the `USER` facade.
 */
export const Constants = {
  // Run mode
  MODEL_APP: 'app',
  MODEL_WEB: 'web',

  // Environment of the host app; demo until the configuration arrives
  APP_ENV_PRODUCT: 1,
  APP_ENV_DEV: 2,
  APP_ENV_DEMO: 3,
  APP_ENV_QA: 4,

  // Sign-in state of the user record: only 1 counts as signed in
  STATUS_ALREADY_LOGINED: 1,
  STATUS_LOGOUT: 2,

  APPLICATION_FIRST_START: 0,

  // Payment environment
  PAY_ENV_PRODUCT: 1,
  PAY_ENV_SANDBOX: 2,

  // Dictionaries
  DICT_ID_COUNTRY: 1,
  DICT_ID_STATE: 2,

  // Billing default
  DEFAULT_COUNTRY_NAME: 'United States of America',
  DEFAULT_COUNTRY_CODE: 'US',

  // Apple Pay gateway
  APPLE_PAY_GATEWAY_AUTHORIZE: 1,
  APPLE_PAY_GATEWAY_USAEPAY: 2,

  // Payment types the page sends (the service knows more: 2 and 3 are never sent)
  PAYMENT_PAY_TYPE_NONE: 0,
  PAYMENT_PAY_TYPE_CREDIT_CARD: 1,
  PAYMENT_PAY_TYPE_WALLET: 4,
  PAYMENT_PAY_TYPE_POINTS: 5,

  // Wallet history types
  RELOAD_HISTORY_TYPE_OPEN: 1,
  RELOAD_HISTORY_TYPE_USER_RELOAD: 2,
  RELOAD_HISTORY_TYPE_SYSTEM_RELOAD: 3,
  RELOAD_HISTORY_TYPE_ADMIN_RELOAD: 4,
  RELOAD_HISTORY_TYPE_PAYMENT: 5,
  RELOAD_HISTORY_TYPE_SAFT: 6,

  // Device lock type reported by the host; only 1 and 2 are usable
  SYSTEM_LUCK_TYPE_NONE: 0,
  SYSTEM_LUCK_TYPE_TOUCH_ID: 1,
  SYSTEM_LUCK_TYPE_FACE_ID: 2,
  SYSTEM_LUCK_TYPE_TOUCH_ID_NOT: 3,
  SYSTEM_LUCK_TYPE_FACE_ID_NOT: 4,

  // Reload card type
  RELOAD_CARD_TYPE_CASH: 1,
  RELOAD_CARD_TYPE_CREDIT_CARD: 2,

  // Passenger type
  PASSENTER_TYPE_ADULT: 0,
  PASSENTER_TYPE_CHILD: 1,
  PASSENTER_TYPE_INFANT: 2,
  PASSENTER_TYPE_ELDER: 3,

  // Statement type (history `orderType`); refunds jump to 11
  TXN_STATEMENT_BUY: 1,
  TXN_STATEMENT_RELOAD: 2,
  TXN_STATEMENT_AUTO_RELOAD: 3,
  TXN_STATEMENT_REFUND: 11,

  // The host's tabs
  TAB_ITEM_FLAG_HOME: 1,
  TAB_ITEM_FLAG_SCHEDULE: 2,
  TAB_ITEM_FLAG_HISTORY: 3,
  TAB_ITEM_FLAG_ACCOUNT: 4,

  // Validation messages of the account information screen
  ALERT_FIRST_NAME_INVALID: 'Invalid first name.',
  ALERT_LAST_NAME_INVALID: 'Invalid last name.',

  // Keys of the persistent key-value store; each value is a JSON text
  LOCAL_KEY_COUNTRIES: 'local-storage-countries',
  LOCAL_KEY_STATES: 'local-storage-states',
  LOCAL_KEY_BIND_CARDS_LIST: 'local-storage-bind-card-list',
  LOCAL_KEY_AUTO_RELOAD_CONFIG: 'local-storage-auto-reload-config',
  LOCAL_KEY_USER_QR_CODE: 'local-storage-user-qr-code',
  LOCAL_KEY_THRESHOLD_LIST: 'local-storage-threshold-list',
  LOCAL_KEY_PRODUCT: 'local-storage-product',
  LOCAL_KEY_USER_TICKETS_DATA: 'local-storage-tickets-data',
  LOCAL_KEY_WALLET_DATA: 'local-storage-wallet-data',
  LOCAL_KEY_SCHEDULE_DATA: 'local-storage-schedule-data',
  LOCAL_KEY_HISTORY_DATA: 'local-storage-history-data',
} as const;

/** Environment code of the host app: 1 production, 2 development, 3 demo, 4 QA. */
export type EnvType = 1 | 2 | 3 | 4;
