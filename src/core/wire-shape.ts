/**
 * The language of the reply table: what a service reply, a stored record or a handed-back
 * parameter must carry, written as plain data, and the one reader that any entry of it
 * builds. A shape names only the fields some screen uses; every other field passes as it
 * came, whatever its type.
 */
import { isRecord } from './plain-record';
import { readsAsTrue } from './truth';
import { fail, ok, type Decoded, type Decoder, type Ident, type Numeric } from './decode';

/** A plain decimal number: "12.5", "-3", "0.10"; not "0x14", "1e3", "Infinity" or "". */
export const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;
export const WHOLE_TEXT = /^-?\d+$/;
export const MILLIS_TEXT = /^\s*\d+\s*$/;

/** One form a used field may come in: what it expects, and what it reads a value as. */
interface Form<T> {
  readonly expected: string;
  /** The value as the screens take it, or undefined when it is not of this form. */
  read(value: unknown): { value: T } | undefined;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const found = <T>(value: T) => ({ value });

function jsonText(value: unknown): { value: string } | undefined {
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : found(text);
  } catch {
    return undefined;
  }
}

/** Dollars: a number, or a text of a plain decimal number, kept as sent. */
const amount = {
  expected: 'a plain decimal amount',
  read: (v) => (finite(v) || (typeof v === 'string' && PLAIN_DECIMAL.test(v)) ? found(v) : undefined),
} satisfies Form<Numeric>;

/** A whole number (a count, a type), as a number or a text of digits; read as a number. */
const whole = {
  expected: 'a whole number',
  read: (v) =>
    finite(v) && Number.isInteger(v)
      ? found(v)
      : typeof v === 'string' && WHOLE_TEXT.test(v)
        ? found(Number(v))
        : undefined,
} satisfies Form<number>;

/** The forms of the table. */
export const FORMS = {
  /** An identifier: a non-empty text or a number, kept as sent (it goes back to the service). */
  ident: {
    expected: 'an identifier',
    read: (v) => (finite(v) || (typeof v === 'string' && v !== '') ? found(v) : undefined),
  } satisfies Form<Ident>,
  /** A code, card number or zip code: a text or a number, read as its text. */
  code: {
    expected: 'a text or a number',
    read: (v) => (typeof v === 'string' ? found(v) : finite(v) ? found(String(v)) : undefined),
  } satisfies Form<string>,
  /** A code that passes are matched by: as `code`, but never empty. */
  key: {
    expected: 'a code',
    read: (v) => (typeof v === 'string' && v !== '' ? found(v) : finite(v) ? found(String(v)) : undefined),
  } satisfies Form<string>,
  /** A code the phone wrote itself: a non-empty text. */
  textKey: {
    expected: 'a non-empty text',
    read: (v) => (typeof v === 'string' && v !== '' ? found(v) : undefined),
  } satisfies Form<string>,
  amount,
  whole,
  /** Milliseconds since the epoch, as a number or a text of digits; read as a number. */
  time: {
    expected: 'a time in milliseconds',
    read: (v) =>
      finite(v) ? found(v) : typeof v === 'string' && MILLIS_TEXT.test(v) ? found(Number(v)) : undefined,
  } satisfies Form<number>,
  /** A text. */
  text: {
    expected: 'a text',
    read: (v) => (typeof v === 'string' ? found(v) : undefined),
  } satisfies Form<string>,
  /** True or false. */
  boolean: {
    expected: 'true or false',
    read: (v) => (typeof v === 'boolean' ? found(v) : undefined),
  } satisfies Form<boolean>,
  /** Any value, kept as sent: the screens only test it for truth (`readsAsTrue`). */
  flag: {
    expected: 'any value',
    read: (v) => found(v),
  } satisfies Form<unknown>,
  /** A stored text: a text as it is, any other value as its JSON text (a value that has none is refused). */
  storedText: {
    expected: 'a text or a JSON value',
    read: (v) => (typeof v === 'string' ? found(v) : jsonText(v)),
  } satisfies Form<string>,
  /** Any value, read as yes or no by the product's one truth test (1 and "1" are yes). */
  truth: {
    expected: 'any value',
    read: (v) => found(readsAsTrue(v)),
  } satisfies Form<boolean>,
  /** Dollars as `amount`, or an empty text, which counts as 0. */
  amountOrEmpty: {
    expected: 'a plain decimal amount or an empty text',
    read: (v) => (v === '' ? found(0) : amount.read(v)),
  } satisfies Form<Numeric>,
  /** A number, or a text of a plain decimal number; read as a number. */
  number: {
    expected: 'a number',
    read: (v) =>
      finite(v) ? found(v) : typeof v === 'string' && PLAIN_DECIMAL.test(v) ? found(Number(v)) : undefined,
  } satisfies Form<number>,
  /** A number itself, never its text: a value compared exactly. */
  bareNumber: {
    expected: 'a number (not a text)',
    read: (v) => (finite(v) ? found(v) : undefined),
  } satisfies Form<number>,
  /** A whole number as `whole`, or an empty text, which counts as 0. */
  wholeOrEmpty: {
    expected: 'a whole number or an empty text',
    read: (v) => (v === '' ? found(0) : whole.read(v)),
  } satisfies Form<number>,
  /** True or false, or the text of either; no other value reads as a yes or a no. */
  onOff: {
    expected: 'true or false',
    read: (v) =>
      typeof v === 'boolean' ? found(v) : v === 'true' || v === 'false' ? found(v === 'true') : undefined,
  } satisfies Form<boolean>,
};

export type FormName = keyof typeof FORMS;
type FormValue<F extends FormName> = (typeof FORMS)[F] extends Form<infer T> ? T : never;

/**
 * How a used value must be there: `required` present and readable; `optional` absent or
 * null allowed (read as the shape's fallback when it has one), otherwise readable;
 * `ifReadable` used when readable, else read as the fallback (or left out).
 */
export type Need = 'required' | 'optional' | 'ifReadable';

/**
 * Which elements of a list are used: `all` (one unreadable element refuses the list),
 * `first` (only the first is used; an unreadable later one is left out and counted) or
 * `readable` (each element stands alone; an unreadable one is left out and counted).
 */
export type ListUse = 'all' | 'first' | 'readable';

declare const READ: unique symbol;

interface ShapeBase<T> {
  readonly need: Need;
  /** What an absent (or, for `ifReadable`, unreadable) value reads as. */
  readonly fallback?: unknown;
  /** Carries the read type for the compiler only (as a function, so `undefined` stays in it). */
  readonly [READ]?: () => T;
}
export interface FieldShape<T> extends ShapeBase<T> {
  readonly kind: 'field';
  readonly form: FormName;
  /** A sibling field read in its place when this one is absent or unreadable. */
  readonly orField?: string;
}
export interface RecordShape<T> extends ShapeBase<T> {
  readonly kind: 'record';
  readonly fields: Readonly<Record<string, Shape<unknown>>>;
}
export interface ListShape<T> extends ShapeBase<T> {
  readonly kind: 'list';
  readonly of: Shape<unknown>;
  readonly use: ListUse;
  /** The log line for left-out elements; "{n}" is their count. */
  readonly leftOut?: string;
}
/** A record of any keys, each value read by one shape; an entry it cannot read is left out. */
export interface EntriesShape<T> extends ShapeBase<T> {
  readonly kind: 'entries';
  readonly of: Shape<unknown>;
}
/** A value nobody reads: anything passes. */
export interface AnyShape<T = unknown> extends ShapeBase<T> {
  readonly kind: 'any';
}
export type Shape<T> = FieldShape<T> | RecordShape<T> | ListShape<T> | EntriesShape<T> | AnyShape<T>;

/** The type a shape reads to. */
export type ReadOf<S> = S extends { readonly [READ]?: () => infer T } ? T : never;

/** The fields of a record a screen does not name, kept as they came. */
export type Kept = { [field: string]: unknown };

type OptionalKeys<F> = { [K in keyof F]: undefined extends ReadOf<F[K]> ? K : never }[keyof F];
type RecordOf<F> = { [K in Exclude<keyof F, OptionalKeys<F>>]: ReadOf<F[K]> } & {
  [K in OptionalKeys<F>]?: ReadOf<F[K]>;
} & Kept;

/** A used field of one form, required. */
export function field<F extends FormName>(form: F): FieldShape<FormValue<F>> {
  return { kind: 'field', form, need: 'required' };
}

/** As `shape`, but read from `other` when absent or unreadable here. */
export function orField<S extends FieldShape<unknown>>(shape: S, other: string): S {
  return { ...shape, orField: other };
}

/** A record with these used fields; its other fields pass as they came. */
export function record<F extends Record<string, Shape<unknown>>>(fields: F): RecordShape<RecordOf<F>> {
  return { kind: 'record', fields, need: 'required' };
}

/** A list whose every element is used. */
export function list<S extends Shape<unknown>>(of: S, use: 'all'): ListShape<ReadOf<S>[]>;
/** A list that leaves out elements it cannot read; `leftOut` is the log line ("{n}" their count). */
export function list<S extends Shape<unknown>>(
  of: S,
  use: 'first' | 'readable',
  leftOut: string,
): ListShape<ReadOf<S>[]>;
export function list<S extends Shape<unknown>>(
  of: S,
  use: ListUse,
  leftOut?: string,
): ListShape<ReadOf<S>[]> {
  return { kind: 'list', of, use, need: 'required', ...(leftOut === undefined ? {} : { leftOut }) };
}

/** A record of any keys whose values are each read by `of`; an entry `of` refuses (null too) is left out. */
export function entries<S extends Shape<unknown>>(of: S): EntriesShape<Record<string, ReadOf<S>>> {
  return { kind: 'entries', of, need: 'required' };
}

/** Anything: a reply nobody reads. */
export const nothing: AnyShape = { kind: 'any', need: 'optional' };

/** Absent or null allowed (kept so), otherwise as `shape`. */
export function optional<S extends Shape<unknown>>(shape: S): Shape<ReadOf<S> | null | undefined>;
/** Absent or null read as `fallback`, otherwise as `shape`. */
export function optional<S extends Shape<unknown>, D>(shape: S, fallback: D): Shape<ReadOf<S> | D>;
export function optional(shape: Shape<unknown>, ...fallback: unknown[]): Shape<unknown> {
  return withNeed(shape, 'optional', fallback);
}

/** Used when readable; absent, null or unreadable is left out. */
export function ifReadable<S extends Shape<unknown>>(shape: S): Shape<ReadOf<S> | undefined>;
/** Used when readable; absent, null or unreadable reads as `fallback`. */
export function ifReadable<S extends Shape<unknown>, D>(shape: S, fallback: D): Shape<ReadOf<S> | D>;
export function ifReadable(shape: Shape<unknown>, ...fallback: unknown[]): Shape<unknown> {
  return withNeed(shape, 'ifReadable', fallback);
}

function withNeed(shape: Shape<unknown>, need: Need, fallback: unknown[]): Shape<unknown> {
  return fallback.length > 0 ? { ...shape, need, fallback: fallback[0] } : { ...shape, need };
}

/** What a shape expects, for the problem text. */
function expectedOf(shape: Shape<unknown>): string {
  switch (shape.kind) {
    case 'field':
      return FORMS[shape.form].expected;
    case 'record':
    case 'entries':
      return 'a record';
    case 'list':
      return 'a list';
    case 'any':
      return 'any value';
  }
}

/** The reader of a shape: checks a value where it enters and reads it as the screens take it. */
export function readerOf<S extends Shape<unknown>>(shape: S): Decoder<ReadOf<S>> {
  type T = ReadOf<S>;
  return (value, at = 'value') => {
    const leftOut: string[] = [];
    const read = readAt(shape, value, at, leftOut);
    if (!read.ok) return read;
    return leftOut.length > 0 ? { ok: true, value: read.value as T, leftOut } : (read as Decoded<T>);
  };
}

/** Every entry of a table of shapes made into its reader. */
export function readersOf<S extends Record<string, Shape<unknown>>>(
  table: S,
): { readonly [K in keyof S]: Decoder<ReadOf<S[K]>> } {
  return Object.fromEntries(Object.entries(table).map(([name, shape]) => [name, readerOf(shape)])) as {
    readonly [K in keyof S]: Decoder<ReadOf<S[K]>>;
  };
}

function fallbackOf(shape: Shape<unknown>): unknown {
  return 'fallback' in shape ? shape.fallback : undefined;
}

function readAt(shape: Shape<unknown>, value: unknown, at: string, leftOut: string[]): Decoded<unknown> {
  if (value === null || value === undefined) {
    if (shape.need === 'required') return fail(at, expectedOf(shape), value);
    if ('fallback' in shape) return ok(shape.fallback);
    return ok(shape.need === 'ifReadable' ? undefined : value);
  }
  // Lines of a value that is then refused as unreadable are not the reader's to report.
  const own: string[] = [];
  const read = readPresent(shape, value, at, own);
  if (read.ok) {
    leftOut.push(...own);
    return read;
  }
  return shape.need === 'ifReadable' ? ok(fallbackOf(shape)) : read;
}

function readPresent(shape: Shape<unknown>, value: unknown, at: string, leftOut: string[]): Decoded<unknown> {
  switch (shape.kind) {
    case 'any':
      return ok(value);
    case 'field': {
      const read = FORMS[shape.form].read(value);
      return read ? ok(read.value) : fail(at, FORMS[shape.form].expected, value);
    }
    case 'record':
      return readRecord(shape, value, at, leftOut);
    case 'list':
      return readList(shape, value, at, leftOut);
    case 'entries':
      return readEntries(shape, value, at, leftOut);
  }
}

function readRecord(
  shape: RecordShape<unknown>,
  value: unknown,
  at: string,
  leftOut: string[],
): Decoded<unknown> {
  if (!isRecord(value)) return fail(at, 'a record', value);
  const copy: Record<string, unknown> = { ...value };
  for (const [key, fieldShape] of Object.entries(shape.fields)) {
    let read = readAt(fieldShape, value[key], `${at}.${key}`, leftOut);
    const other = fieldShape.kind === 'field' ? fieldShape.orField : undefined;
    if (other !== undefined && (!read.ok || read.value === undefined))
      read = readAt(fieldShape, value[other], `${at}.${other}`, leftOut);
    if (!read.ok) return read;
    if (read.value === undefined) delete copy[key];
    else copy[key] = read.value;
  }
  return ok(copy);
}

function readList(
  shape: ListShape<unknown>,
  value: unknown,
  at: string,
  leftOut: string[],
): Decoded<unknown> {
  if (!Array.isArray(value)) return fail(at, 'a list', value);
  const items: unknown[] = [];
  let dropped = 0;
  for (let i = 0; i < value.length; i++) {
    const read = readAt(shape.of, value[i], `${at}[${i}]`, leftOut);
    if (read.ok) {
      items.push(read.value);
      continue;
    }
    if (shape.use === 'all' || (shape.use === 'first' && i === 0)) return read;
    dropped++;
  }
  if (dropped > 0 && shape.leftOut) leftOut.push(shape.leftOut.replace('{n}', String(dropped)));
  return ok(items);
}

function readEntries(
  shape: EntriesShape<unknown>,
  value: unknown,
  at: string,
  leftOut: string[],
): Decoded<unknown> {
  if (!isRecord(value)) return fail(at, 'a record', value);
  const kept: [string, unknown][] = [];
  for (const [key, item] of Object.entries(value)) {
    const read = readAt(shape.of, item, `${at}.${key}`, leftOut);
    if (read.ok && read.value !== undefined) kept.push([key, read.value]);
  }
  // Built from its entries, so that a key such as "__proto__" stays a key like any other.
  return ok(Object.fromEntries(kept));
}
