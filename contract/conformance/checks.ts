/**
 * What a host must do for the screens, as checks a page can run in the host's own web view:
 * the order and records of the entry points it calls, and the form of each bridge answer.
 * Each check gives the problem it found, or null. The records are read with the readers the
 * screens themselves use, so a host that passes here hands over nothing a screen refuses.
 */
import { CONFIGURATION_READERS } from '../../src/core/runtime-state';
import { isRecord } from '../../src/core/plain-record';
import { fieldsFromHost } from '../../src/store/user-session';
import { readOfflineCodes } from '../../src/interface/sdk';
import type { HostEntryPoints } from '../../src/core/host-entries';

export type Platform = 'android' | 'ios';
export type Problem = string | null;

/** One entry point as the host called it. */
export interface EntryCall {
  name: keyof HostEntryPoints;
  args: unknown[];
}

/** The entry points of a page's start, in the order the screens rely on. */
export function startOrder(platform: Platform): (keyof HostEntryPoints)[] {
  return platform === 'ios'
    ? ['setDefaultData', 'setLocalStorage', 'setUserData', 'init']
    : ['setDefaultData', 'setUserData', 'init'];
}

const START_NAMES = new Set<string>(startOrder('ios'));

/** The start entry points up to the first `init`, against the platform's order. */
export function checkStartOrder(calls: readonly EntryCall[], platform: Platform): Problem {
  const initAt = calls.findIndex((call) => call.name === 'init');
  const start = (initAt < 0 ? calls : calls.slice(0, initAt + 1))
    .map((call) => call.name)
    .filter((name) => START_NAMES.has(name));
  const wanted = startOrder(platform);
  if (start.join() === wanted.join()) return null;
  return `expected ${wanted.join(', ')}; came ${start.length ? start.join(', ') : 'none'}`;
}

/** A JSON text of a record, parsed; or the problem with it. */
function jsonRecord(value: unknown, what: string): { record: Record<string, unknown> } | { problem: string } {
  if (typeof value !== 'string') return { problem: `${what} should be a JSON text, came ${describe(value)}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return { problem: `${what} is not JSON` };
  }
  return isRecord(parsed) ? { record: parsed } : { problem: `${what} is JSON but not a record` };
}

/** `setDefaultData`: the configuration as a JSON text, no field of it refused by its reader. */
export function checkConfiguration(args: readonly unknown[]): Problem {
  const read = jsonRecord(args[0], 'the configuration');
  if ('problem' in read) return read.problem;
  const refused = Object.entries(CONFIGURATION_READERS)
    .filter(([field, reader]) => field in read.record && reader(read.record[field]) === undefined)
    .map(([field]) => `${field} (${describe(read.record[field])})`);
  return refused.length ? `fields the page cannot read: ${refused.join(', ')}` : null;
}

/** `setLocalStorage`: a record of the stored texts by key. */
export function checkStoreCopy(args: readonly unknown[]): Problem {
  const [copy] = args;
  if (!isRecord(copy)) return `the store should be a record of texts, came ${describe(copy)}`;
  const bad = Object.entries(copy).filter(([, value]) => typeof value !== 'string');
  return bad.length ? `keys whose value is not a text: ${bad.map(([key]) => key).join(', ')}` : null;
}

/** `setUserData`: the user record as a JSON text ("{}" when nobody is signed in), every known field readable. */
export function checkUserRecord(args: readonly unknown[]): Problem {
  const read = jsonRecord(args[0], 'the user record');
  if ('problem' in read) return read.problem;
  const fields = fieldsFromHost(read.record) as Record<string, unknown>;
  const refused = Object.keys(fields).filter((field) => {
    const given = read.record[field];
    const taken = fields[field];
    if (given === null || given === undefined) return false;
    // The login flags fall back to 0 rather than null.
    return taken === null || (taken === 0 && typeof given !== 'number' && typeof given !== 'string');
  });
  return refused.length
    ? // Only the kind of a refused value: the record holds the session's secrets.
      `fields the page cannot read: ${refused.map((f) => `${f} (${kindOf(read.record[f])})`).join(', ')}`
    : null;
}

/** `init`: nothing, "", a record or the JSON text of one. */
export function checkScreenParams(args: readonly unknown[]): Problem {
  const [params] = args;
  if (params === undefined || params === '' || isRecord(params)) return null;
  if (typeof params === 'string' && !('problem' in jsonRecord(params, ''))) return null;
  return `the screen parameters should be a record or its JSON text, came ${describe(params)}`;
}

/** A whole number, or a text of digits, as the facades read one. */
function whole(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** Checks of a bridge answer, by what it must carry. */
export const ANSWERS = {
  /** An answer with nothing in it (a dismissed alert). */
  any: (): Problem => null,
  lockType: ([lockType]: readonly unknown[]): Problem =>
    whole(lockType) === undefined ? `a whole number was expected, came ${describe(lockType)}` : null,
  unlock: ([code]: readonly unknown[]): Problem =>
    whole(code) === undefined ? `an unlock code (a whole number) was expected, came ${describe(code)}` : null,
  confirmedYes: ([status]: readonly unknown[]): Problem =>
    whole(status) === 1 ? null : `1 (the OK button) was expected, came ${describe(status)}`,
  choice:
    (wanted: string) =>
    ([choice]: readonly unknown[]): Problem =>
      choice === wanted ? null : `the text "${wanted}" was expected, came ${describe(choice)}`,
  monthYear: ([month, year]: readonly unknown[]): Problem => {
    const m = whole(month);
    const y = whole(year);
    if (m === undefined || m < 1 || m > 12) return `a month 1-12 first was expected, came ${describe(month)}`;
    if (y === undefined || y < 1000) return `a four-digit year second was expected, came ${describe(year)}`;
    return null;
  },
  offlineCodes: ([codes]: readonly unknown[]): Problem =>
    readOfflineCodes(codes) === null
      ? `a JSON list of {boardingCode, code} was expected, came ${describe(codes)}`
      : null,
  successFlag: ([flag]: readonly unknown[]): Problem =>
    flag === 0 || flag === 1 ? null : `the number 0 or 1 was expected, came ${describe(flag)}`,
} as const;

/** A value named short enough for a report line. */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** The kind of a value, for fields whose value must not be shown. */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
