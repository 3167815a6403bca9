import { asInteger, isRecord } from '../util/parse';
import type { OfflineKey } from './offline-key';
import type { KeyVault } from './key-vault';

export type PlatformName = 'android' | 'ios';

/** What the phone does on its own, as the side panel sets it. */
export interface HostSettings {
  platform: PlatformName;
  isNetworking: boolean;
  /** 1 production, 2 development, 3 demo, 4 QA. */
  envType: number;
  /** The device's biometric state: 0 none, 1 fingerprint, 2 face, 3/4 supported but not enrolled. */
  lockType: number;
  /** The reply code of the next biometric prompt (above 0 is success). */
  nextUnlock: number;
  /**
   * The passengers who switched the biometric lock on (changeLockType), by id; 0 stands for
   * nobody signed in. Each passenger's switch is their own: the next one to sign in on the
   * phone starts with the lock off.
   */
  biometricLock: readonly number[];
  isIphoneX: boolean;
}

export const DEFAULT_SETTINGS: HostSettings = {
  platform: 'android',
  isNetworking: true,
  envType: 3,
  lockType: 1,
  nextUnlock: 1,
  biometricLock: [],
  isIphoneX: false,
};

/** The passenger a kept user record names (0 for none): whose biometric lock switch applies. */
export function lockOwner(user: Record<string, unknown> | null): number {
  return (user && asInteger(user.id)) ?? 0;
}

/** Whether the biometric lock is on for the passenger of the kept user record. */
export function isLockOn(settings: HostSettings, user: Record<string, unknown> | null): boolean {
  return settings.biometricLock.includes(lockOwner(user));
}

/** The lock switches with that passenger's set as given. */
export function switchLock(
  settings: HostSettings,
  user: Record<string, unknown> | null,
  on: boolean,
): number[] {
  const owner = lockOwner(user);
  const others = settings.biometricLock.filter((id) => id !== owner);
  return on ? [...others, owner] : others;
}

/** Storage keys of the host itself; they share the origin's store with the Android pages, hence the prefix. */
export const HOST_KEYS = {
  settings: 'quillvane-host:settings',
  user: 'quillvane-host:user',
  iosStore: 'quillvane-host:ios-store',
  deviceId: 'quillvane-host:device-id',
  issuedCodes: 'quillvane-host:issued-codes',
  offlineKeys: 'quillvane-host:offline-keys',
  serviceClock: 'quillvane-host:service-clock',
  keyPrices: 'quillvane-host:offline-key-prices',
} as const;

function readSettings(value: unknown): HostSettings {
  const record = isRecord(value) ? value : {};
  const pick = (key: string, allowed: number[], fallback: number) => {
    const number = asInteger(record[key]);
    return number !== null && allowed.includes(number) ? number : fallback;
  };
  return {
    platform: record.platform === 'ios' ? 'ios' : 'android',
    isNetworking:
      typeof record.isNetworking === 'boolean' ? record.isNetworking : DEFAULT_SETTINGS.isNetworking,
    envType: pick('envType', [1, 2, 3, 4], DEFAULT_SETTINGS.envType),
    lockType: pick('lockType', [0, 1, 2, 3, 4], DEFAULT_SETTINGS.lockType),
    nextUnlock: asInteger(record.nextUnlock) ?? DEFAULT_SETTINGS.nextUnlock,
    biometricLock: Array.isArray(record.biometricLock)
      ? [...new Set(record.biometricLock.flatMap((id) => asInteger(id) ?? []))]
      : [],
    isIphoneX: record.isIphoneX === true,
  };
}

/**
 * The host's lasting state (settings, user record, the iOS key-value store, the device id),
 * kept in the host page's own browser storage so that it survives reloads and restarts.
 * A store that refuses a write (quota, private mode) leaves the state in memory and says so.
 */
export class HostStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly onProblem: (message: string) => void = () => {},
    private readonly vault?: KeyVault,
  ) {
    this.keysLoaded = (vault?.get() ?? Promise.resolve(null)).then(
      (kept) => {
        this.#keptKey = kept && { ...kept, key: '' };
      },
      () => this.onProblem('the offline key kept before could not be read'),
    );
  }

  /** Settles once the key kept before a restart has been read (at once without a vault). */
  readonly keysLoaded: Promise<void>;

  private read(key: string): unknown {
    let text: string | null = null;
    try {
      text = this.storage.getItem(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.onProblem(`host storage: "${key}" was not JSON and is ignored`);
      return null;
    }
  }

  private write(key: string, value: unknown): boolean {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.onProblem(`host storage: "${key}" could not be written (${String(error)})`);
      return false;
    }
  }

  settings(): HostSettings {
    const value = this.read(HOST_KEYS.settings);
    const settings = readSettings(value);
    // A host of before kept one switch for the phone: it was the switch of the passenger then signed in.
    if (isRecord(value) && value.isOpenBiometry === true && !Array.isArray(value.biometricLock))
      return { ...settings, biometricLock: [lockOwner(this.user())] };
    return settings;
  }

  saveSettings(change: Partial<HostSettings>): HostSettings {
    const next = readSettings({ ...this.settings(), ...change });
    this.write(HOST_KEYS.settings, next);
    return next;
  }

  /** The last user record a page saved, or null before any. */
  user(): Record<string, unknown> | null {
    const value = this.read(HOST_KEYS.user);
    return isRecord(value) ? value : null;
  }

  saveUser(record: Record<string, unknown>): void {
    this.write(HOST_KEYS.user, record);
  }

  /** The iOS key-value store: every key with its text. */
  iosStore(): Record<string, string> {
    const value = this.read(HOST_KEYS.iosStore);
    const store: Record<string, string> = {};
    if (isRecord(value))
      for (const [key, text] of Object.entries(value)) if (typeof text === 'string') store[key] = text;
    return store;
  }

  setIosItem(key: string, value: string): void {
    this.write(HOST_KEYS.iosStore, { ...this.iosStore(), [key]: value });
  }

  removeIosItem(key: string): void {
    const store = this.iosStore();
    delete store[key];
    this.write(HOST_KEYS.iosStore, store);
  }

  /** The device identifier, made once and kept. */
  deviceId(): string {
    const value = this.read(HOST_KEYS.deviceId);
    if (typeof value === 'string' && value) return value;
    const id = this.newId();
    this.write(HOST_KEYS.deviceId, id);
    return id;
  }

  /** Offline boarding codes handed out before, so that no code is ever given twice. */
  issuedCodes(): Set<string> {
    const value = this.read(HOST_KEYS.issuedCodes);
    return new Set(
      Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [],
    );
  }

  addIssuedCodes(codes: string[]): void {
    // The last few hundred are enough: the random part alone makes a repeat practically impossible.
    this.write(HOST_KEYS.issuedCodes, [...this.issuedCodes(), ...codes].slice(-500));
  }

  /**
   * The signed-in passenger's key; its secret is held in this object only. The page's storage is
   * the screens' storage too, so only the key's id and window are written there (for the panel
   * and a restart to see which key was last taken); a restart fetches the key again once online.
   */
  #heldKey: OfflineKey | null = null;
  /** The key the vault kept from before this start: it signs, its bytes are not here. */
  #keptKey: OfflineKey | null = null;

  /** The offline signing key of a passenger, as taken since this start; null when none was taken or it is another passenger's. */
  offlineKey(userId: number): OfflineKey | null {
    const key = this.#heldKey ?? this.#keptKey;
    return key?.userId === userId ? key : null;
  }

  /** Keeps one passenger's key; keys of other passengers who signed in here before are dropped. */
  setOfflineKey(key: OfflineKey): void {
    this.#heldKey = key;
    this.vault?.put(key).catch(() => this.onProblem('the offline key could not be kept for a restart'));
    const { key: _secret, ...shown } = key;
    this.write(HOST_KEYS.offlineKeys, { [key.userId]: shown });
  }

  /**
   * The prices (cents) the host saw in effect since the start of an offline key; null when it
   * keeps none for that key (kept by a host before it kept prices).
   */
  keyPrices(keyId: number): number[] | null {
    const value = this.read(HOST_KEYS.keyPrices);
    if (!isRecord(value) || value.keyId !== keyId || !Array.isArray(value.cents)) return null;
    return value.cents.filter((cents): cents is number => Number.isInteger(cents));
  }

  /** Adds prices seen in effect under a key; another key's are dropped. */
  addKeyPrices(keyId: number, cents: readonly number[]): void {
    const known = this.keyPrices(keyId) ?? [];
    this.write(HOST_KEYS.keyPrices, { keyId, cents: [...new Set([...known, ...cents])] });
  }

  /** How far the service's clock is ahead of this device's, as last learned (0 before any contact). */
  serviceClockOffset(): number {
    const value = this.read(HOST_KEYS.serviceClock);
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  setServiceClockOffset(offsetMs: number): void {
    this.write(HOST_KEYS.serviceClock, offsetMs);
  }
}
