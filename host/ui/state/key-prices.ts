import { bad, ok, type Parsed } from '../util/parse';
import type { HostStore } from './host-store';
import type { OfflineKey } from './offline-key';

/**
 * Whether codes may be signed at `priceCents` under `key`: the service takes a code only at a
 * price in effect at some moment since its key's start, so the price must be one the host saw
 * in effect under this key (it reads the product with every key it takes). A page that sells
 * at an older price (its product reply was lost) gets no codes and reads the product again
 * online. A key kept before the host kept prices is judged by the service alone.
 */
export function priceUnderKey(
  store: Pick<HostStore, 'keyPrices'>,
  key: Pick<OfflineKey, 'keyId'>,
  priceCents: number,
): Parsed<void> {
  const seen = store.keyPrices(key.keyId);
  if (seen === null || seen.includes(priceCents)) return ok(undefined);
  return bad(
    `the price ${(priceCents / 100).toFixed(2)} was not in effect under offline key ${key.keyId} (seen: ${seen
      .map((cents) => (cents / 100).toFixed(2))
      .join(', ')}); the product is read again online`,
  );
}
