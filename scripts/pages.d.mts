/** One screen document of the build; see pages.mjs. */
export interface PageEntry {
  path: string;
  title: string;
  entry: string;
}
export const PAGES: readonly PageEntry[];
