// `npm test`: install what is missing, type-check, lint, unit tests, build, browser tests.
// `npm test -- browser` (npm run test:browser): the build and the browser tests only.
// The tests build into a folder of their own (dist-test/), so that `npm start`, which builds
// and serves dist/, can run at the same time.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env, QV_DIST: path.join(root, 'dist-test') };
const run = (command) => {
  console.log(`\n> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit', env });
};

const browserOnly = process.argv.slice(2).includes('browser');
try {
  ensureDeps();
  if (!browserOnly) {
    run('npx tsc --noEmit -p tsconfig.json');
    run('npx eslint .');
    run('npx prettier --check .');
    run('npx vitest run --project unit');
  }
  run('node scripts/build.mjs');
  run('npx vitest run --project browser');
} catch {
  process.exit(1);
}
