/**
 * The page's runtime state: what the host hands over in the configuration, with its
 * defaults and conversions. It sits at the ground of the page's modules, so every layer can
 * read it; the entry wiring (global.ts) adds the host's entry points to this same object.
 */
import { Constants, type EnvType } from './constants';
import type { PointsConfig } from './host-entries';
import { CONFIGURATION_FIELDS, readFields, type FieldsRead, type RefusedField } from './host-values';
import { readerOf } from './wire-shape';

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

export type GlobalState = RuntimeState & { isProductEnv(): boolean };

/** `Global`: the page's runtime state (and, once the entry wiring has loaded, `window.Global`). */
export const Global: GlobalState = Object.assign(runtimeState, {
  isProductEnv: () => isProduction(runtimeState),
});

// ---- reading the configuration record (its row is `CONFIGURATION_FIELDS`)

/** Keys that must never be copied from outside into a record. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type PointsRead = NonNullable<ConfigurationRead['pointsConfig']>;

/**
 * The defaults with the given record's fields over them. A known field of the wrong type
 * keeps its default, except `consumeRate`: a rate the operator sent replaces 0.1 whatever it
 * is, and one that is null, not a number or not above 0 prices every order at 0 points
 * (the points row then says to choose passes), so points never pay at a rate nobody set.
 */
export function buildPointsConfig(given: unknown): PointsConfig {
  const config: PointsConfig = { ...POINTS_CONFIG_DEFAULTS };
  const decoded = readPoints(given);
  if (!decoded.ok) return config;
  const read: PointsRead = decoded.value;
  for (const [key, value] of Object.entries(read)) {
    if (!UNSAFE_KEYS.has(key) && !(key in POINTS_CONFIG_DEFAULTS)) config[key] = value;
  }
  // The row reads an absent rate as none too: only a rate that was sent replaces the default.
  if (read.consumeRate !== undefined && Object.prototype.hasOwnProperty.call(given, 'consumeRate'))
    config.consumeRate = read.consumeRate;
  if (read.minPointCount !== undefined && read.minPointCount >= 0) config.minPointCount = read.minPointCount;
  if (read.allowPartialPay !== undefined) config.allowPartialPay = read.allowPartialPay;
  if (read.status !== undefined) config.status = read.status;
  return config;
}

const readPoints = readerOf(CONFIGURATION_FIELDS.pointsConfig);

/** A hashing mode that names none: `encrypt` answers nothing for it. */
export const UNKNOWN_ENCRYPT_MODEL = -1;

type ConfigurationRead = FieldsRead<typeof CONFIGURATION_FIELDS>['read'];

const ENV_TYPES: readonly number[] = [
  Constants.APP_ENV_PRODUCT,
  Constants.APP_ENV_DEV,
  Constants.APP_ENV_DEMO,
  Constants.APP_ENV_QA,
];

/**
 * The configuration as the page takes it: each field read by its row, an `envType` outside
 * 1-4 and a `requestUrlRoot` with nothing in it refused too. `refused` names every field the
 * page could not take, so the entry point can say so and a conformance check can too.
 */
export function readConfiguration(config: Record<string, unknown>): FieldsRead<typeof CONFIGURATION_FIELDS> {
  const { read, refused } = readFields(CONFIGURATION_FIELDS, config, 'configuration');
  const refuse = (name: keyof ConfigurationRead, expected: string) => {
    delete read[name];
    refused.push({ field: name, problem: `configuration.${name}: expected ${expected}` });
  };
  if (read.envType !== undefined && !ENV_TYPES.includes(read.envType))
    refuse('envType', 'an environment 1-4');
  if (read.requestUrlRoot !== undefined) {
    const root = read.requestUrlRoot.trim().replace(/\/+$/, '');
    if (root === '') refuse('requestUrlRoot', 'a service address');
    else read.requestUrlRoot = root;
  }
  return { read, refused };
}

/** Fields copied as they are read, in the configuration's order. */
const PLAIN_FIELDS = [
  'isNetworking',
  'deviceId',
  'isIphoneX',
  'tid',
  'channelId',
  'timeZoneId',
  'companyPhone',
  'companyEmail',
  'companyName',
  'isOpenBiometry',
] as const satisfies readonly (keyof RuntimeState & keyof ConfigurationRead)[];

/**
 * Fills the state from a parsed configuration record. A missing field, or one the page
 * refuses, leaves the state field as it was; `encryptModel` absent, 0 or empty gives 0, and
 * one that names no mode hashes nothing. Answers the refused fields.
 */
export function applyConfiguration(state: RuntimeState, config: Record<string, unknown>): RefusedField[] {
  const { read, refused } = readConfiguration(config);
  if (read.envType !== undefined) state.envType = read.envType as EnvType;

  if (read.appVersion !== undefined) {
    state.appVersion = read.appVersion;
    state.versionName = read.appVersion + VERSION_SUFFIX[state.envType];
  }

  for (const name of PLAIN_FIELDS) {
    const value = read[name];
    if (value !== undefined) (state as unknown as Record<string, unknown>)[name] = value;
  }

  if (read.requestUrlRoot !== undefined) {
    state.webRoot = read.requestUrlRoot;
    state.apiUrlRoot = read.requestUrlRoot + API_PATH;
  }

  const encryptRefused = refused.some((item) => item.field === 'encryptModel');
  state.encryptModel = encryptRefused ? UNKNOWN_ENCRYPT_MODEL : (read.encryptModel ?? 0);

  state.pointsConfig = buildPointsConfig(config.pointsConfig);
  return refused;
}
