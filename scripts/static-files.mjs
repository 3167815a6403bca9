// The files pages load at run time as they are (view/static), copied into the build. A JSON
// file (the check animation's data) is shipped minified: it is parsed and written again
// without its layout, so a file that does not parse stops the build instead of shipping.
import { cp, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The JSON text without whitespace between its tokens; throws, naming `file`, when it does not parse. */
export function minifyJson(text, file) {
  try {
    return JSON.stringify(JSON.parse(text));
  } catch (error) {
    throw new Error(`${file}: not JSON, so not shipped (${error instanceof Error ? error.message : error})`);
  }
}

/** Copies `from` into `to`, every JSON file minified, every other file byte for byte. */
export async function copyStatic(from, to) {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) await copyStatic(source, target);
    else if (entry.name.endsWith('.json'))
      await writeFile(target, minifyJson(await readFile(source, 'utf8'), source));
    else await cp(source, target);
  }
}
