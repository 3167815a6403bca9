/*
 * Exercises the host's lasting state against an in-memory storage. A second store built over the
 * same storage plays the part of a restart, which shows what was really written and what lived
 * only in the first object. Other cases plant damaged or older data directly under the storage
 * keys, or make writes fail, and collect the reported problems in an array.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, HOST_KEYS, HostStore, isLockOn, switchLock } from './host-store';
import { MemoryStorage } from './test-support';

describe('HostStore', () => {
  it('keeps settings, user and the iOS store for the next start', () => {
    const storage = new MemoryStorage();
    const first = new HostStore(storage);
    first.saveSettings({ platform: 'ios', isNetworking: false, lockType: 2 });
    first.saveUser({ id: 1, isLogin: 1 });
    first.setIosItem('a', '1');
    first.setIosItem('b', '2');
    first.removeIosItem('a');

    const next = new HostStore(storage);
    // Spreading the defaults first shows that settings left out of the save keep their default
    // values.
    expect(next.settings()).toEqual({
      ...DEFAULT_SETTINGS,
      platform: 'ios',
      isNetworking: false,
      lockType: 2,
    });
    expect(next.user()).toEqual({ id: 1, isLogin: 1 });
    expect(next.iosStore()).toEqual({ b: '2' });
  });

  it('reads damaged storage as the defaults and says so', () => {
    const storage = new MemoryStorage();
    // This is valid JSON with unusable values, so each field falls back on its own and nothing is
    // reported.
    storage.setItem(
      HOST_KEYS.settings,
      '{"platform":"windows","envType":9,"lockType":"x","isNetworking":"yes"}',
    );
    storage.setItem(HOST_KEYS.user, 'not json');
    storage.setItem(HOST_KEYS.iosStore, '{"ok":"1","bad":2}');
    const problems: string[] = [];
    const store = new HostStore(storage, undefined, (message) => problems.push(message));
    expect(store.settings()).toEqual(DEFAULT_SETTINGS);
    expect(store.user()).toBeNull();
    expect(store.iosStore()).toEqual({ ok: '1' });
    // Only text that fails to parse is reported; the iOS store's non-text entry is dropped
    // silently. Each read of the damaged user would report again, so user() is called once above.
    expect(problems).toEqual(['host storage: "quillvane-host:user" was not JSON and is ignored']);
  });

  it('makes the device id once; a refused write is reported, not thrown', () => {
    const storage = new MemoryStorage();
    let made = 0;
    // The counter would give 'device-2' if the second call made an id instead of reading the
    // stored one.
    const store = new HostStore(storage, () => `device-${++made}`);
    expect(store.deviceId()).toBe('device-1');
    expect(store.deviceId()).toBe('device-1');

    const problems: string[] = [];
    storage.refuse = true;
    const full = new HostStore(storage, undefined, (message) => problems.push(message));
    expect(() => full.saveUser({ id: 2 })).not.toThrow();
    // user() reads the storage each time, so a record whose write was refused is not found.
    expect(full.user()).toBeNull();
    expect(problems[0]).toMatch(/"quillvane-host:user" could not be written/);
  });

  it("holds the passenger's offline key in memory only and keeps the service's clock offset", () => {
    const storage = new MemoryStorage();
    const key = {
      userId: 1,
      keyId: 4,
      key: 'A'.repeat(43),
      validFrom: 1000,
      validUntil: 86_401_000,
      renewAfter: 21_601_000,
    };
    const first = new HostStore(storage);
    first.setOfflineKey(key);
    first.setServiceClockOffset(-604_800_000);
    expect(first.offlineKey(1)).toEqual(key);
    expect(first.offlineKey(2)).toBeNull();
    // The secret never reaches the storage the screens share; without a key vault a restart holds none.
    expect(storage.getItem(HOST_KEYS.offlineKeys)).not.toContain(key.key);
    // toEqual treats an undefined property as absent, so this says that everything but the secret
    // was written, under the passenger's id.
    expect(JSON.parse(storage.getItem(HOST_KEYS.offlineKeys)!)).toEqual({ 1: { ...key, key: undefined } });
    const next = new HostStore(storage);
    expect(next.offlineKey(1)).toBeNull();
    expect(next.serviceClockOffset()).toBe(-604_800_000);
  });

  it('gives a single lock switch of before to the passenger then signed in, and nobody else', () => {
    const storage = new MemoryStorage();
    // The older form: one switch and no biometricLock list. settings() turns it into a list
    // holding the kept user's id, here [7].
    storage.setItem(HOST_KEYS.settings, JSON.stringify({ isOpenBiometry: true }));
    storage.setItem(HOST_KEYS.user, JSON.stringify({ id: 7 }));
    const store = new HostStore(storage);
    expect(isLockOn(store.settings(), store.user())).toBe(true);
    expect(isLockOn(store.settings(), { id: 8 })).toBe(false);
    // switchLock starts from the converted list, so passenger 7 stays on when 8 is added. Saving
    // writes the list itself, and later reads no longer need the conversion.
    const switched = store.saveSettings({ biometricLock: switchLock(store.settings(), { id: 8 }, true) });
    expect(switched.biometricLock).toEqual([7, 8]);
    expect(store.settings().biometricLock).toEqual([7, 8]);
  });
});
