/** One layer of the product's modules; see layers.mjs. */
export interface Layer {
  name: string;
  files: string[];
  folders: string[];
}
export const LAYERS: readonly Layer[];
export function layerOf(file: string): { name: string; rank: number } | undefined;
