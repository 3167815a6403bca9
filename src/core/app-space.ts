/**
 * The application namespace `AppSpace`: what the whole page shares beyond the runtime state.
 * It sits at the ground so that every layer can reach the page's shared objects, yet it
 * imports nothing above it: each member belongs to the module that provides it, which adds
 * the member's type to `AppSpaceMembers` (declaration merging) and installs it when it
 * loads. The user session provides `user` and `encrypt`, the boarding-pass store
 * `getTicketManager`; the page runtime loads both before any screen code runs.
 */

/** The members of `AppSpace`, declared by the modules that provide them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppSpaceMembers {}

/** The page's application namespace. */
export const AppSpace = {} as AppSpaceMembers;
