// The codes a gate reads: online passes as the service issues them, and offline passes as the
// host makes them with the passenger's key. Drawn from a seeded source, so every run reads the
// same codes; the offline ones come from the host's own generator, in whatever form it writes.
import { generateBoardingCodes, offlineSigner } from '../../host/ui/state/boarding-codes';
import { seeded, seededBytes, type Random } from './random';

/** A pass code and how it was made. */
export interface GateCode {
  kind: 'online' | 'offline';
  text: string;
}

/** A fixed offline key (32 bytes, base64url) and its id, as the service hands one over. */
const BENCH_KEY = { keyId: 7, key: 'q2Vd3t0YmVuY2gta2V5LWZvci1zY2FuLWNhc2UtMDE' };

const hex = (random: Random, length: number) =>
  Array.from({ length }, () => Math.floor(random() * 16).toString(16)).join('');

/** An online pass code as the service writes it: "QVT1." and 16 random bytes in hex. */
function onlineCode(random: Random): string {
  return `QVT1.${hex(random, 32)}`;
}

/**
 * `count` codes of each kind. Offline codes belong to passengers 1001-1999 at prices of
 * $1.25-$5.00, bought during one day; each is one purchase of one pass.
 */
export async function gateCodes(count: number, seed: number): Promise<GateCode[]> {
  const random = seeded(seed);
  const sign = await offlineSigner(BENCH_KEY);
  if (!sign) throw new Error('the offline signer needs WebCrypto');
  const codes: GateCode[] = [];
  const dayStart = Date.UTC(2026, 11, 23, 5, 0, 0);
  for (let i = 0; i < count; i += 1) {
    codes.push({ kind: 'online', text: onlineCode(random) });
    const request = {
      userId: 1001 + Math.floor(random() * 999),
      passengerType: random() < 0.2 ? 1 : 0,
      priceCents: 125 * (1 + Math.floor(random() * 4)),
      count: 1,
    };
    const issuedAt = dayStart + Math.floor(random() * 86_400_000);
    const [made] = await generateBoardingCodes(request, sign, seededBytes(random), new Set(), issuedAt);
    if (!made) throw new Error('the host made no offline code');
    codes.push({ kind: 'offline', text: made.boardingCode });
  }
  return codes;
}
