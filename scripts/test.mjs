// `npm test`: install what is missing, type-check, lint, unit tests, build, browser tests.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const run = (command) => {
  console.log(`\n> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit', env: process.env });
};

try {
  ensureDeps();
  run('npx tsc --noEmit -p tsconfig.json');
  run('npx eslint .');
  run('npx prettier --check .');
  run('npx vitest run --project unit');
  run('node scripts/build.mjs');
  run('npx vitest run --project browser');
} catch {
  process.exit(1);
}
