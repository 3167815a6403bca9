// The run-time files are copied into the build with their JSON minified; a JSON file that does
// not parse stops the build, named, instead of shipping.
import { mkdtemp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyStatic } from './static-files.mjs';

async function folderWith(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'static-'));
  for (const [name, text] of Object.entries(files)) {
    // A name may contain folders, as `anim/check.json` does, and writeFile does not create them.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  return dir;
}

describe('copying the run-time files', () => {
  it('minifies JSON, in folders too, and copies every other file as it is', async () => {
    const pretty = '{\n  "a": [1, 2],\n  "b": "two  words"\n}\n';
    const from = await folderWith({ 'anim/check.json': pretty, 'note.txt': ' kept \n' });
    // The target lies beside the source: copyStatic creates its target before it lists the source,
    // so a target inside would be copied into itself.
    const to = path.join(from, '..', `${path.basename(from)}-out`);
    await copyStatic(from, to);
    // The two spaces inside the string survive because the text is parsed and written again, not
    // stripped of blanks.
    expect(await readFile(path.join(to, 'anim/check.json'), 'utf8')).toBe('{"a":[1,2],"b":"two  words"}');
    expect(await readFile(path.join(to, 'note.txt'), 'utf8')).toBe(' kept \n');
  });

  it('refuses a JSON file that does not parse, naming it', async () => {
    // The text breaks off after the comma, so JSON.parse throws and the copy rejects with the path
    // in its message.
    const from = await folderWith({ 'broken.json': '{"a": 1,' });
    await expect(copyStatic(from, `${from}-out`)).rejects.toThrow(/broken\.json: not JSON/);
  });
});
