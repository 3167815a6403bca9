// `npm run contract [-- --out FILE]`: writes the OpenAPI 3.1 document of the service contract
// (dist/openapi.json by default) from the endpoint catalogue and the reply table.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openApiDocument } from './openapi';

const root = path.resolve(import.meta.dirname, '..');
const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(root, 'dist', 'openapi.json'));
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, `${JSON.stringify(openApiDocument(version), null, 2)}\n`);
console.log(`OpenAPI document written to ${path.relative(process.cwd(), out) || out}`);
