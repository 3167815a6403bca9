/** Options of one page build; see build.mjs. */
export interface HtmlPageBuild {
  key: string;
  outDir: string;
  root?: string;
  title?: string;
  /**
   * Defaults to `rootFor(key)`: `view/login/login` gives `../../`.
   */
  assetRoot?: string;
}
export function rootFor(pagePath: string): string;
export function buildHtmlPage(options: HtmlPageBuild): Promise<void>;
/**
 * Deletes `outDir` before building, so nothing else kept there survives.
 */
export function buildAll(outDir: string): Promise<void>;
export function buildLazyBundles(outDir: string): Promise<void>;
