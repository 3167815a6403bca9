import { build, type Rollup } from 'vite';
import path from 'node:path';

/** One built file of the host page, kept in memory and served under HOST_UI_BASE. */
export interface BuiltFile {
  type: string;
  body: Buffer;
}

/** URL folder of the host page's own assets (apart from the product's /view/ and /assets/). */
export const HOST_UI_BASE = '/host-ui/';
/** The script that a served screen document loads first, so the bridge exists before its own scripts. */
export const FRAME_START_PATH = `${HOST_UI_BASE}frame-start.js`;

const uiRoot = path.resolve(import.meta.dirname, '..', 'ui');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

function collect(output: Rollup.RollupOutput | Rollup.RollupOutput[], files: Map<string, BuiltFile>): void {
  for (const result of Array.isArray(output) ? output : [output]) {
    for (const item of result.output) {
      const body = item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source);
      const type = TYPES[path.extname(item.fileName)] ?? 'application/octet-stream';
      files.set(item.fileName, { type, body });
    }
  }
}

/**
 * Builds the host page (module script, its own style) and the frame start script
 * (a classic script: it must run before the screen's deferred scripts) into memory.
 * Keys are paths relative to HOST_UI_BASE ("index.html", "frame-start.js", "assets/...").
 */
export async function buildHostUi(): Promise<Map<string, BuiltFile>> {
  const files = new Map<string, BuiltFile>();
  const common = {
    configFile: false as const,
    root: uiRoot,
    logLevel: 'warn' as const,
    publicDir: false as const,
  };
  collect(
    (await build({
      ...common,
      base: HOST_UI_BASE,
      build: { write: false, target: 'es2020', modulePreload: false, reportCompressedSize: false },
    })) as Rollup.RollupOutput,
    files,
  );
  collect(
    (await build({
      ...common,
      build: {
        write: false,
        target: 'es2019',
        reportCompressedSize: false,
        lib: {
          entry: path.join(uiRoot, 'frame-start.ts'),
          formats: ['iife'],
          name: 'QuillvaneFrameStart',
          fileName: () => 'frame-start.js',
        },
      },
    })) as Rollup.RollupOutput,
    files,
  );
  return files;
}
