/** One layer of the product's modules, one folder of src/; see layers.mjs. */
export interface Layer {
  name: string;
  folder: string;
}
export const LAYERS: readonly Layer[];
export function layerOf(file: string): { name: string; rank: number } | undefined;
