// A controller method meant for a host call but spelt otherwise compiles and is never called:
// every screen's controller is checked for names that come close to a hook method.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../../scripts/pages.mjs';
import { HOST_ENTRY_NAMES } from '../core/host-entries';
import { WEB_DEFAULTS } from '../interface/web';
import { BaseWidget } from '../util/base-widget';
import { HOOK_METHOD_NAMES } from '../util/screen-controller';

const root = path.resolve(import.meta.dirname, '../..');

/** Edits (insert, delete, replace, swap of neighbours) between two names, case aside. */
function distance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  const d = Array.from({ length: x.length + 1 }, (_, i) =>
    Array.from({ length: y.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= x.length; i++) {
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  }
  return d[x.length]![y.length]!;
}

/** Names of the host's side that a controller method never answers (`init` builds the controller). */
const HOST_SIDE_NAMES = new Set<string>(
  [...HOST_ENTRY_NAMES, ...Object.keys(WEB_DEFAULTS)].filter(
    (name) => name !== 'init' && !(HOOK_METHOD_NAMES as readonly string[]).includes(name),
  ),
);

/** The hook method a name was probably meant to be, or null for a name that is one or is unlike any. */
function meantHook(name: string): string | null {
  if ((HOOK_METHOD_NAMES as readonly string[]).includes(name)) return null;
  if (HOST_SIDE_NAMES.has(name)) return `a hook method, not the host's "${name}"`;
  for (const hook of HOOK_METHOD_NAMES) {
    if (distance(name, hook) <= (hook.length >= 10 ? 2 : 1)) return hook;
  }
  return null;
}

/** Every method name of a controller class, up to the widget base. */
function methodNames(screen: { prototype: object }): string[] {
  const names: string[] = [];
  for (let proto = screen.prototype; proto !== BaseWidget.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const { value } = Object.getOwnPropertyDescriptor(proto, name)!;
      if (name !== 'constructor' && typeof value === 'function') names.push(name);
    }
  }
  return names;
}

/** The controller module an entry file starts. */
function controllerOf(entry: string): string {
  const code = readFileSync(path.join(root, entry), 'utf8');
  const from = /import \{[^}]*\bPage\b[^}]*\} from '(\.[^']+)'/.exec(code)?.[1];
  if (!from) throw new Error(`${entry} imports no Page`);
  return path.join(root, path.dirname(entry), `${from}.ts`);
}

describe('hook method names', () => {
  it.each([
    ['networkStateChanged', 'networkStateChange'],
    ['onTicketCheck', 'onTicketChecked'],
    ['onRightBtnClik', 'onRightBtnClick'],
    ['relaod', 'reload'],
    ['clearsession', 'clearSession'],
    ['onReload', `a hook method, not the host's "onReload"`],
    ['ticketChecked', `a hook method, not the host's "ticketChecked"`],
    ['reload', null],
    ['init', null],
    ['load', null],
    ['onLinkBtnClick', null],
    ['onSubmitBtnClick', null],
    ['onTicketClick', null],
  ])('%s is taken for %s', (name, meant) => {
    expect(meantHook(name)).toBe(meant);
  });

  it.each(PAGES.map((page) => [page.entry]))('the controller of %s spells its hooks right', async (entry) => {
    const module = (await import(controllerOf(entry))) as { Page: { prototype: object } };
    const slips = methodNames(module.Page)
      .map((name) => [name, meantHook(name)])
      .filter(([, meant]) => meant !== null);
    expect(slips).toEqual([]);
  });
});
