import type { Plugin } from 'vite';

/** Where the partials are. */
export const PARTIALS_DIR: string;
/** The layout with every include replaced by its partial; a missing partial or value throws. */
export function expandPartials(html: string, dir?: string): string;
/** The Vite plugin that expands the partials of every layout it builds. */
export function partialsPlugin(dir?: string): Plugin;
