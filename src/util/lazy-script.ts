/**
 * Loading a library that only some loads need, once per page, with a classic script
 * element from the asset root: module loading is refused on file://, and the pages' CSP
 * lets scripts of their own origin run.
 */

export interface ScriptWorld {
  doc: Document;
  win: Window;
}

/** The asset root as the page's runtime script names it ("../" for the home page). */
export function assetRoot(doc: Document): string {
  return doc.getElementById('headScript')?.getAttribute('root') ?? '';
}

const loads = new Map<string, Promise<unknown>>();

/**
 * Loads `path` (relative to the asset root) once and resolves what `read` finds on the
 * window afterwards; null when the script fails or leaves nothing there, and a failed
 * load is tried again on the next call.
 */
export function loadScript<T>(
  path: string,
  read: (win: Window) => T | null,
  world: ScriptWorld,
): Promise<T | null> {
  const ready = read(world.win);
  if (ready) return Promise.resolve(ready);
  const running = loads.get(path) as Promise<T | null> | undefined;
  if (running) return running;
  const load = new Promise<T | null>((resolve) => {
    const script = world.doc.createElement('script');
    script.src = assetRoot(world.doc) + path;
    script.async = true;
    script.onload = () => {
      const found = read(world.win);
      if (!found) loads.delete(path);
      resolve(found);
    };
    script.onerror = () => {
      loads.delete(path);
      script.remove();
      resolve(null);
    };
    world.doc.head.append(script);
  });
  loads.set(path, load);
  return load;
}

/** Forgets every load (tests only). */
export function resetScriptsForTests(): void {
  loads.clear();
}
