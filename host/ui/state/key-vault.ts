import { fromBase64Url } from './boarding-codes';
import type { OfflineKey } from './offline-key';

const DATABASE = 'quillvane-host-keys';
const STORE = 'keys';
const CURRENT = 'current';

/** A key as the vault gives it back after a restart: its window, and a signer that cannot be read out. */
export type VaultedKey = Omit<OfflineKey, 'key'> & { signingKey: CryptoKey };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the key store failed'));
  });
}

/**
 * The signed-in passenger's offline key across restarts, the way a phone's key store keeps
 * it: imported into WebCrypto as a key that cannot be exported, and kept so in the host
 * origin's IndexedDB. A screen of this origin could sign with it (as the bridge lets it anyway),
 * never read its bytes. Without IndexedDB or WebCrypto it keeps nothing.
 */
export class KeyVault {
  constructor(private readonly databases: IDBFactory | undefined = globalThis.indexedDB) {}

  private async open(): Promise<IDBDatabase | null> {
    if (!this.databases || !globalThis.crypto?.subtle) return null;
    const opening = this.databases.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    return done(opening);
  }

  /** Keeps one passenger's key in place of the one kept before. */
  async put(key: OfflineKey): Promise<void> {
    const database = await this.open();
    if (!database) return;
    const signingKey = await crypto.subtle.importKey(
      'raw',
      fromBase64Url(key.key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    const { key: _secret, ...window } = key;
    const kept: VaultedKey = { ...window, signingKey };
    await done(database.transaction(STORE, 'readwrite').objectStore(STORE).put(kept, CURRENT));
    database.close();
  }

  /** The key kept before, or null. */
  async get(): Promise<VaultedKey | null> {
    const database = await this.open();
    if (!database) return null;
    const kept = (await done(database.transaction(STORE).objectStore(STORE).get(CURRENT))) as unknown;
    database.close();
    return isVaulted(kept) ? kept : null;
  }
}

function isVaulted(value: unknown): value is VaultedKey {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Partial<VaultedKey>;
  return (
    typeof kept.userId === 'number' &&
    typeof kept.keyId === 'number' &&
    typeof kept.validFrom === 'number' &&
    typeof kept.validUntil === 'number' &&
    typeof kept.renewAfter === 'number' &&
    typeof CryptoKey !== 'undefined' &&
    kept.signingKey instanceof CryptoKey
  );
}
