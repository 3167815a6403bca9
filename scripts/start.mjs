// `npm start`: install what is missing, check the settings, build the pages, start the
// substitute service and host in this process, print the one address to open. Ctrl-C stops everything.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

try {
  ensureDeps();
} catch {
  process.exit(1);
}
// tsx may only just have been installed, so it is loaded after ensureDeps.
const { tsImport } = await import('tsx/esm/api');
const { checkedOptionsOrExit, runOrExit } = await tsImport('../host/server/start.ts', import.meta.url);
// A setting that cannot work (a port taken, a database path that is a folder, a service that is
// not there or refuses the token) stops the start before the build, not after it.
const options = await checkedOptionsOrExit();
try {
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
} catch {
  process.exit(1);
}
await runOrExit(options);
