/**
 * The page's runtime state: what the host hands over in the configuration, with its
 * defaults and conversions. It sits at the ground of the page's modules, so every layer can
 * read it; the entry wiring (global.ts) adds the host's entry points to this same object.
 */
import { Constants, type EnvType } from './constants';
import type { PointsConfig } from './host-entries';
import { isRecord } from './plain-record';

/** Runtime state of one page. Fields without a value stay `undefined` until the configuration sets them. */
export interface RuntimeState {
  /** The user agent contains "Android" or "Linux"; otherwise the device is taken as iOS. */
  isAndroid: boolean;
  /** 1 production, 2 development, 3 demo (before the configuration), 4 QA. */
  envType: EnvType;
  /** `appVersion` with the environment's suffix ("_Dev", "_Demo", "_QA"; none in production). */
  versionName?: string;
  appVersion?: string;
  deviceId?: string;
  isIphoneX?: boolean;
  /** Whether the phone has a network connection; true until told otherwise. */
  isNetworking: boolean;
  /** The service root, without a trailing slash. */
  webRoot: string | null;
  /** `webRoot` + "/platform": every endpoint path is appended to it. */
  apiUrlRoot: string | null;
  tid?: string;
  channelId?: string;
  /** The operator's IANA time zone. */
  timeZoneId?: string;
  companyPhone?: string;
  companyEmail?: string;
  companyName?: string;
  /** Password hashing mode of `encrypt` (0 none, 1 MD5, 2 SHA-1). */
  encryptModel: number;
  isOpenBiometry?: boolean;
  /** Points payment settings; the defaults until the configuration gives its own. */
  pointsConfig: PointsConfig;
  /** Set once `init` has run. */
  isInit: boolean;
}

/** `pointsConfig` defaults, each replaced by the configuration's field of the same name. */
export const POINTS_CONFIG_DEFAULTS: Readonly<PointsConfig> = Object.freeze({
  consumeRate: 0.1,
  minPointCount: 0,
  allowPartialPay: false,
  status: 0,
});

/** Suffix of `versionName` per environment. */
export const VERSION_SUFFIX: Readonly<Record<EnvType, string>> = {
  1: '',
  2: '_Dev',
  3: '_Demo',
  4: '_QA',
};

/** The service path under the root where every endpoint lives. */
export const API_PATH = '/platform';

/** True when the user agent names Android or Linux. */
export function isAndroidAgent(userAgent: string): boolean {
  return /Android|Linux/.test(userAgent);
}

/** A fresh state as a page has it before the host's configuration. */
export function createRuntimeState(userAgent: string = globalThis.navigator?.userAgent ?? ''): RuntimeState {
  return {
    isAndroid: isAndroidAgent(userAgent),
    envType: Constants.APP_ENV_DEMO,
    isNetworking: true,
    webRoot: null,
    apiUrlRoot: null,
    encryptModel: 0,
    pointsConfig: { ...POINTS_CONFIG_DEFAULTS },
    isInit: false,
  };
}

/** The page's state. */
export const runtimeState: RuntimeState = createRuntimeState();

/** Whether the state is in the production environment (`envType` 1). */
export function isProduction(state: Pick<RuntimeState, 'envType'> = runtimeState): boolean {
  return state.envType === Constants.APP_ENV_PRODUCT;
}

/** Whether the phone is online: true until the host says otherwise. */
export function isOnline(state: Pick<RuntimeState, 'isNetworking'> = runtimeState): boolean {
  return state.isNetworking !== false;
}

/** The runtime state as every module reads it; global.ts adds the host's entry points to this same object. */
/** The host's network flag: a boolean, or its text; anything else is not a network state. */
export function readNetworkState(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return undefined;
}

export type GlobalState = RuntimeState & { isProductEnv(): boolean };

/** `Global`: the page's runtime state (and, once the entry wiring has loaded, `window.Global`). */
export const Global: GlobalState = Object.assign(runtimeState, {
  isProductEnv: () => isProduction(runtimeState),
});

// ---- reading the configuration record: each reader answers undefined for a value it refuses

type Reader<T> = (value: unknown) => T | undefined;

const readText: Reader<string> = (value) => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

const readBoolean: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** A number, or a text that reads as one ("2" gives 2). */
const readNumber: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
};

const readEnvType: Reader<EnvType> = (value) => {
  const number = readNumber(value);
  return number === 1 || number === 2 || number === 3 || number === 4 ? number : undefined;
};

const readRoot: Reader<string> = (value) => {
  const text = typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
  return text === '' ? undefined : text;
};

/** Keys that must never be copied from outside into a record. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The defaults with the given record's fields over them. A known field of the wrong type
 * keeps its default, except `consumeRate`: a rate the operator sent replaces 0.1 whatever it
 * is, and one that is null, not a number or not above 0 prices every order at 0 points
 * (the points row then says to choose passes), so points never pay at a rate nobody set.
 */
export function buildPointsConfig(given: unknown): PointsConfig {
  const config: PointsConfig = { ...POINTS_CONFIG_DEFAULTS };
  if (!isRecord(given)) return config;
  for (const [key, value] of Object.entries(given)) {
    if (!UNSAFE_KEYS.has(key) && !(key in POINTS_CONFIG_DEFAULTS)) config[key] = value;
  }
  if ('consumeRate' in given) config.consumeRate = readNumber(given.consumeRate) ?? null;
  const minPointCount = readNumber(given.minPointCount);
  if (minPointCount !== undefined && minPointCount >= 0) config.minPointCount = minPointCount;
  const allowPartialPay = readBoolean(given.allowPartialPay);
  if (allowPartialPay !== undefined) config.allowPartialPay = allowPartialPay;
  const status = readNumber(given.status);
  if (status !== undefined) config.status = status;
  return config;
}

/** A hashing mode that names none: `encrypt` answers nothing for it. */
export const UNKNOWN_ENCRYPT_MODEL = -1;

/** `encryptModel`: absent, null, 0 or empty is 0 (no hashing); any other value is kept, an unreadable one as unknown. */
function readEncryptModel(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  return readNumber(value) ?? UNKNOWN_ENCRYPT_MODEL;
}

/** Fields copied as they are (after their reader's check), in the configuration's order. */
const PLAIN_FIELDS = {
  isNetworking: readBoolean,
  deviceId: readText,
  isIphoneX: readBoolean,
  tid: readText,
  channelId: readText,
  timeZoneId: readText,
  companyPhone: readText,
  companyEmail: readText,
  companyName: readText,
  isOpenBiometry: readBoolean,
} satisfies { [K in keyof RuntimeState]?: Reader<RuntimeState[K]> };

/** The reader of every configuration field the page takes: a value its reader refuses is ignored. */
export const CONFIGURATION_READERS: Readonly<Record<string, (value: unknown) => unknown>> = {
  envType: readEnvType,
  appVersion: readText,
  ...PLAIN_FIELDS,
  requestUrlRoot: readRoot,
  encryptModel: readNumber,
  pointsConfig: (value) => (isRecord(value) ? value : undefined),
};

/**
 * Fills the state from a parsed configuration record. A missing field, or one of the wrong
 * type, leaves the state field as it was; `encryptModel` absent, 0 or empty gives 0.
 */
export function applyConfiguration(state: RuntimeState, config: Record<string, unknown>): void {
  const envType = readEnvType(config.envType);
  if (envType !== undefined) state.envType = envType;

  const appVersion = readText(config.appVersion);
  if (appVersion !== undefined) {
    state.appVersion = appVersion;
    state.versionName = appVersion + VERSION_SUFFIX[state.envType];
  }

  for (const [field, read] of Object.entries(PLAIN_FIELDS) as [keyof typeof PLAIN_FIELDS, Reader<never>][]) {
    const value = read(config[field]);
    if (value !== undefined) (state as unknown as Record<string, unknown>)[field] = value;
  }

  const root = readRoot(config.requestUrlRoot);
  if (root !== undefined) {
    state.webRoot = root;
    state.apiUrlRoot = root + API_PATH;
  }

  state.encryptModel = readEncryptModel(config.encryptModel);

  state.pointsConfig = buildPointsConfig(config.pointsConfig);
}
