// The names of the host's operations come from the product, so that the pages and the host
// cannot call one operation by two names.
import type { COOKIE_NAMES, HostOperations, SDK_NAMES, USER_NAMES } from '../../../src/core/host-operations';

/** "interface.method" of every operation the pages call. */
type PageOperationName = {
  [I in keyof HostOperations]: `${I}.${keyof HostOperations[I] & string}`;
}[keyof HostOperations];

/** "interface.method" of a names table of the product's bridge (its INTERFACE_* entries). */
type NamesOf<T extends { INTERFACE: string }> =
  `${T['INTERFACE']}.${T[Extract<keyof T, `INTERFACE_${string}`>] & string}`;

/** Every name the product's bridge knows, also those no screen calls today. */
type KnownOperationName =
  NamesOf<typeof SDK_NAMES> | NamesOf<typeof USER_NAMES> | NamesOf<typeof COOKIE_NAMES>;

/**
 * The host's operations by the product's names: every operation a page calls must be there,
 * the others the bridge knows may be, and a name the product does not know is a type error.
 */
export type OperationTable<Op> = { readonly [Name in PageOperationName]: Op } & {
  readonly [Name in Exclude<KnownOperationName, PageOperationName>]?: Op;
};
