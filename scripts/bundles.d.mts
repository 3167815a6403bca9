/** A library built as its own classic script; see bundles.mjs. */
export interface LazyBundle {
  entry: string;
  file: string;
  global: string;
}
export const LAZY_BUNDLES: readonly LazyBundle[];
