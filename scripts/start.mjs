// `npm start`: install what is missing, build the pages, start the substitute service and
// host in this process, print the one address to open. Ctrl-C stops everything.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

try {
  ensureDeps();
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
} catch {
  process.exit(1);
}

// tsx may only just have been installed, so it is loaded after ensureDeps.
const { tsImport } = await import('tsx/esm/api');
const { runUntilStopped, optionsFromEnv } = await tsImport('../host/server/start.ts', import.meta.url);
await runUntilStopped(optionsFromEnv());
