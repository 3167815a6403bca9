/**
 * Whose page sent a request, read from `Origin` or, failing that, `Referer`: the checks for
 * browsers that send no fetch metadata (`Sec-Fetch-Site`), as none do to a plain-HTTP origin
 * at a network address. Shared by the service and the substitute host in front of it.
 */

export interface SenderHeaders {
  host?: string | undefined;
  origin?: string | string[] | undefined;
  referer?: string | string[] | undefined;
}

/** The origin of an address, or null for one that is none (`null`, garbled). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * Whether `Origin` or `Referer` names a site other than the one the request was sent to (its
 * `Host`, over plain HTTP) and not one of `allowed`. A request with neither is not told apart:
 * its sender is not known.
 */
export function isSentByOtherSite(headers: SenderHeaders, allowed: ReadonlySet<string> = new Set()): boolean {
  const own = originOf(`http://${headers.host ?? ''}`);
  const origin = typeof headers.origin === 'string' ? headers.origin : undefined;
  const referer = typeof headers.referer === 'string' ? headers.referer : undefined;
  if (headers.origin !== undefined && origin === undefined) return true;
  if (origin !== undefined) return !allowed.has(origin) && (own === null || originOf(origin) !== own);
  if (referer === undefined) return headers.referer !== undefined;
  const from = originOf(referer);
  return from === null || (from !== own && !allowed.has(from));
}
