// Property tests over the reply table: for every row, any value that carries the used fields
// in an allowed form reads to the same used values, whatever else it carries; a value that
// lacks a used field or carries an unreadable one is refused. The rows drive the values.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PARAMS, REPLIES, REPLY_READERS, STORED, STORED_READERS, type ReplyRow } from './reply-table';
import { createDataApi } from './api';
import { fakeWorld, settle } from './test-world';
import type { ApiResponse } from '../util/response';
import { readerOf, type FormName, type Shape } from '../core/wire-shape';
import { CONFIGURATION_FIELDS, HOST_VALUE_ROWS, USER_RECORD_FIELDS } from '../core/host-values';

/** A generated value, what the reader must make of its used parts, and the log lines it must write. */
interface Sample {
  /** False for a field left out of its record. */
  present: boolean;
  /**
   * What is put into the record, in the form the service or the store would carry it.
   */
  value: unknown;
  /**
   * The expected reading, cut down to the fields the shape names; undefined for an `any` part,
   * whose content is not compared.
   */
  used: unknown;
  /**
   * In the order the reader must report them, since the first test compares the whole list.
   */
  lines: string[];
}

// Replies arrive as JSON text, which has no negative zero: a -0 sent comes back as 0.
const finiteNumber = fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n));
/** Any value a JSON reply can carry, as it reads back from the wire. */
const wireJson = fc.jsonValue().map((value): unknown => JSON.parse(JSON.stringify(value)));
/**
 * [true, 12, '50'] gives '-12.50' and [false, 12, undefined] gives '12'. The `amount` form must
 * hand this text back unchanged, whereas `number` must turn it into a number.
 */
const plainDecimal = fc
  .tuple(fc.boolean(), fc.nat(), fc.option(fc.stringMatching(/^\d{1,4}$/), { nil: undefined }))
  .map(([minus, whole, decimals]) => `${minus ? '-' : ''}${whole}${decimals ? `.${decimals}` : ''}`);

/** Each form: values it allows with what they read as, and values it does not allow. */
const FORM_SAMPLES: Record<FormName, { valid: fc.Arbitrary<[unknown, unknown]>; invalid: unknown[] }> = {
  ident: {
    valid: fc.oneof(fc.string({ minLength: 1 }), fc.integer(), finiteNumber).map((v) => [v, v]),
    invalid: ['', true, {}, [1]],
  },
  code: {
    valid: fc.oneof(
      fc.string().map((v) => [v, v] as [unknown, unknown]),
      fc.oneof(fc.integer(), finiteNumber).map((v) => [v, String(v)] as [unknown, unknown]),
    ),
    invalid: [true, {}, ['1']],
  },
  key: {
    valid: fc.oneof(
      fc.string({ minLength: 1 }).map((v) => [v, v] as [unknown, unknown]),
      fc.integer().map((v) => [v, String(v)] as [unknown, unknown]),
    ),
    invalid: ['', false, {}, []],
  },
  textKey: { valid: fc.string({ minLength: 1 }).map((v) => [v, v]), invalid: ['', 7, true, {}] },
  amount: {
    valid: fc.oneof(finiteNumber, plainDecimal).map((v) => [v, v]),
    invalid: ['0x14', '1e3', 'Infinity', '', ' 12', '12.', '.5', '1,000', 'twelve', true, {}, []],
  },
  amountOrEmpty: {
    valid: fc.oneof(
      fc.oneof(finiteNumber, plainDecimal).map((v) => [v, v] as [unknown, unknown]),
      fc.constant<[unknown, unknown]>(['', 0]),
    ),
    invalid: ['0x14', '1e3', ' ', '.5', 'twelve', true, {}, []],
  },
  whole: {
    valid: fc.oneof(
      fc.integer().map((v) => [v, v] as [unknown, unknown]),
      fc.integer().map((v) => [String(v), v] as [unknown, unknown]),
    ),
    invalid: [1.5, '1.5', '1e3', '', 'two', true, {}],
  },
  time: {
    valid: fc.oneof(
      finiteNumber.map((v) => [v, v] as [unknown, unknown]),
      fc.nat().map((v) => [String(v), v] as [unknown, unknown]),
    ),
    invalid: ['yesterday', '1.5', '', true, {}],
  },
  number: {
    valid: fc.oneof(
      finiteNumber.map((v) => [v, v] as [unknown, unknown]),
      plainDecimal.map((v) => [v, Number(v)] as [unknown, unknown]),
    ),
    invalid: ['0x14', '1e3', '', ' 1', 'one', true, {}, []],
  },
  bareNumber: { valid: finiteNumber.map((v) => [v, v]), invalid: ['1', '', true, {}, []] },
  wholeOrEmpty: {
    valid: fc.oneof(
      fc.integer().map((v) => [v, v] as [unknown, unknown]),
      fc.integer().map((v) => [String(v), v] as [unknown, unknown]),
      fc.constant<[unknown, unknown]>(['', 0]),
    ),
    invalid: [1.5, '1.5', ' ', 'md5', true, {}],
  },
  onOff: {
    valid: fc.constantFrom<[unknown, unknown]>(
      [true, true],
      [false, false],
      ['true', true],
      ['false', false],
    ),
    invalid: [1, 0, '1', 'yes', 'sometimes', '', {}, []],
  },
  text: { valid: fc.string().map((v) => [v, v]), invalid: [5, true, {}, []] },
  boolean: { valid: fc.boolean().map((v) => [v, v]), invalid: ['true', 1, 0, {}] },
  flag: { valid: wireJson.map((v) => [v, v]), invalid: [] },
  storedText: {
    // Null is no value: the need of the shape decides about it.
    valid: wireJson.filter((v) => v !== null).map((v) => [v, typeof v === 'string' ? v : JSON.stringify(v)]),
    invalid: [],
  },
  truth: {
    valid: fc.constantFrom<[unknown, unknown]>(
      [true, true],
      [1, true],
      ['1', true],
      [2, true],
      ['true', true],
      ['on', true],
      [false, false],
      [0, false],
      ['0', false],
      [' False ', false],
      ['', false],
      [{}, false],
      [[], false],
    ),
    invalid: [],
  },
};

/**
 * A shape without a fallback gives undefined, which `toEqual` treats like a missing key.
 */
const fallbackOf = (shape: Shape<unknown>) => ('fallback' in shape ? shape.fallback : undefined);
const present = (value: unknown, used: unknown, lines: string[] = []): Sample => ({
  present: true,
  value,
  used,
  lines,
});
/**
 * Only the `present` flag tells a missing field from one that is there with the value undefined;
 * the record builders leave the key out when it is false.
 */
const absent = (shape: Shape<unknown>): Sample => ({
  present: false,
  value: undefined,
  used: fallbackOf(shape),
  lines: [],
});

/** Values the shape refuses when they are present (null and absence aside). */
function unreadable(shape: Shape<unknown>): fc.Arbitrary<unknown> | null {
  // A null result means that no present value can be refused, and callers then skip the shape.
  switch (shape.kind) {
    case 'any':
      return null;
    case 'field': {
      const invalid = FORM_SAMPLES[shape.form].invalid;
      // `flag`, `storedText` and `truth` list no invalid values, and `constantFrom` throws when it
      // is called with none.
      return invalid.length > 0 ? fc.constantFrom(...invalid) : null;
    }
    case 'record': {
      // Each candidate spoils one used field of an otherwise readable record, so a refusal can be
      // put down to that field. The local name hides the function `broken` inside this block only;
      // `brokenField` still calls the function.
      const broken = Object.entries(shape.fields)
        .map(([key, field]) => brokenField(shape, key, field))
        .filter((arb): arb is fc.Arbitrary<unknown> => arb !== null);
      return fc.oneof(fc.constantFrom(5, 'x', [], true), ...broken);
    }
    case 'entries':
      // Unreadable entries are left out rather than refused, so only a value that is no record at
      // all can break this shape.
      return fc.constantFrom(5, 'x', [], true);
    case 'list': {
      const element = broken(shape.of);
      const notAList = fc.constantFrom(5, 'x', {}, true);
      // A 'readable' list drops its bad elements, so it is refused only when the value is not a
      // list. The same holds when no element can be broken.
      if (!element || shape.use === 'readable') return notAList;
      // 'all' refuses any broken element, 'first' a broken first one.
      return fc.oneof(
        notAList,
        fc
          .tuple(element, fc.array(sample(shape.of), { maxLength: 3 }))
          .map(([bad, rest]) => [bad, ...rest.map((s) => s.value)]),
      );
    }
  }
}

/** A record whose field `key` is refused: absent when required, else unreadable. */
function brokenField(
  shape: Extract<Shape<unknown>, { kind: 'record' }>,
  key: string,
  field: Shape<unknown>,
): fc.Arbitrary<unknown> | null {
  // Null when the field accepts whatever it gets, for instance because its need is 'ifReadable';
  // the record then cannot be broken through this field.
  const bad = broken(field);
  if (!bad) return null;
  // With a sibling to fall back on, the field is refused only when the sibling is too.
  const other = field.kind === 'field' ? field.orField : undefined;
  // The third part is drawn from the same broken values as the second, but separately: the field
  // may be missing while its sibling is unreadable, or the other way round.
  return fc
    .tuple(readableSample(shape), bad, other ? bad : fc.constant(undefined))
    .map(([good, value, otherValue]) => {
      const record = { ...(good.value as Record<string, unknown>), [key]: value };
      // The readable sample may have taken its value from the sibling, so that value has to be
      // overwritten too; otherwise the record would still read.
      if (other) record[other] = otherValue;
      return record;
    });
}

/** A value that the shape refuses where it stands (absent or null for a required one). */
function broken(shape: Shape<unknown>): fc.Arbitrary<unknown> | null {
  // An unreadable value here gives the fallback, so nothing makes the reader refuse.
  if (shape.need === 'ifReadable') return null;
  const bad = unreadable(shape);
  // Null and absence are allowed for an optional shape, so only values of the wrong form remain.
  if (shape.need === 'optional') return bad;
  // A required shape whose form allows everything, such as `flag`, can still be broken by null or
  // absence.
  return bad ? fc.oneof(bad, fc.constantFrom(null, undefined)) : fc.constantFrom(null, undefined);
}

/** Any value the shape reads, with its read form. */
function sample(shape: Shape<unknown>): fc.Arbitrary<Sample> {
  // The expected part is undefined even when a value is present, matching `usedPart`, which also
  // gives undefined for `any`.
  if (shape.kind === 'any')
    return fc.oneof(
      wireJson.map((v) => present(v, undefined)),
      fc.constant(absent(shape)),
    );
  const readable = readableSample(shape);
  if (shape.need === 'required') return readable;
  // Null and absence can read differently: an optional shape without a fallback reads null as null
  // but absence as undefined. With a fallback, both read as the fallback.
  const nullUsed = 'fallback' in shape ? shape.fallback : shape.need === 'optional' ? null : undefined;
  const missing = fc.constantFrom(absent(shape), present(null, nullUsed));
  const options: fc.Arbitrary<Sample>[] = [readable, missing];
  // Only 'ifReadable' turns a bad value into its fallback, so only there does an unreadable value
  // belong among the samples that must succeed.
  const bad = shape.need === 'ifReadable' ? unreadable(shape) : null;
  if (bad) options.push(bad.map((value) => present(value, fallbackOf(shape))));
  return fc.oneof(...options);
}

/**
 * Pays no heed to the shape's own `need`; `sample` adds absence, null and tolerated bad values
 * around it. Records, lists and entries go back to `sample` for their parts, so each nested shape
 * gets its own need applied.
 */
function readableSample(shape: Shape<unknown>): fc.Arbitrary<Sample> {
  switch (shape.kind) {
    case 'any':
      return wireJson.map((v) => present(v, undefined));
    case 'field':
      return FORM_SAMPLES[shape.form].valid.map(([value, used]) => present(value, used));
    case 'record':
      return recordSample(shape);
    case 'list':
      return listSample(shape);
    case 'entries':
      return entriesSample(shape);
  }
}

function recordSample(shape: Extract<Shape<unknown>, { kind: 'record' }>): fc.Arbitrary<Sample> {
  const keys = Object.keys(shape.fields);
  // Extra fields must avoid these names as well. By chance, an extra called like a sibling would
  // be read in place of an absent field, and the expected value would be wrong.
  const siblings = Object.values(shape.fields).flatMap((f) =>
    f.kind === 'field' && f.orField ? [f.orField] : [],
  );
  const fields = Object.entries(shape.fields).map(([key, field]) => fieldSample(key, field));
  // Fields no screen reads: any name, any value.
  const extra = fc.dictionary(
    fc.string().filter((k) => !keys.includes(k) && !siblings.includes(k) && k !== '__proto__'),
    wireJson,
    { maxKeys: 3 },
  );
  return fc.tuple(extra, ...fields).map(([others, ...parts]) => {
    const value: Record<string, unknown> = { ...others };
    const used: Record<string, unknown> = {};
    const lines: string[] = [];
    // The parts follow the order of the shape's fields, and so do the expected log lines.
    for (const part of parts) {
      // An absent field brings an empty record here, so its key never appears in the value, while
      // `used` below still gets its fallback.
      Object.assign(value, part.value);
      used[part.key] = part.used;
      lines.push(...part.lines);
    }
    return present(value, used, lines);
  });
}

/** One used field as its record carries it; a field with a sibling may be read from that one. */
function fieldSample(key: string, field: Shape<unknown>) {
  const other = field.kind === 'field' ? field.orField : undefined;
  // The plain case: the sibling is not set, so the field's own value or its absence decides the
  // reading.
  const own = sample(field).map((s) => ({
    key,
    value: s.present ? { [key]: s.value } : {},
    used: s.used,
    lines: s.lines,
  }));
  if (!other || field.kind !== 'field') return own;
  const bad = unreadable(field);
  // The field itself is missing or unreadable and the sibling carries the sample. With field `a`
  // and sibling `b`, {a: {}, b: 5} must read `a` as 5 when the form accepts 5 but not {}.
  const fromSibling = fc
    .tuple(
      sample({ ...field, orField: undefined } as Shape<unknown>),
      bad ? fc.option(bad, { nil: undefined }) : fc.constant(undefined),
    )
    .map(([s, mine]) => ({ key, value: { [key]: mine, [other]: s.value }, used: s.used, lines: s.lines }));
  return fc.oneof(own, fromSibling);
}

function listSample(shape: Extract<Shape<unknown>, { kind: 'list' }>): fc.Arbitrary<Sample> {
  const element = sample(shape.of);
  // Null when no element can be refused; the list then holds kept elements only.
  const bad = broken(shape.of);
  // An element the list leaves out: any element after the first of a 'first' list, any of a 'readable' one.
  const item =
    bad && shape.use !== 'all'
      ? fc.oneof(
          element.map((s) => ({ ...s, kept: true })),
          bad.map((value) => ({ value, kept: false })),
        )
      : element.map((s) => ({ ...s, kept: true }));
  // A 'first' list is either empty or starts with an element that reads, because a bad first one
  // would have the whole list refused. The other uses have no such condition on position.
  const items =
    shape.use === 'first'
      ? fc
          .option(fc.tuple(element, fc.array(item, { maxLength: 4 })), { nil: undefined })
          .map((pair) => (pair ? [{ ...pair[0], kept: true }, ...pair[1]] : []))
      : fc.array(item, { maxLength: 5 });
  return items.map((list) => {
    const kept = list.filter((i): i is Sample & { kept: true } => i.kept);
    const dropped = list.length - kept.length;
    // Lines from inside the kept elements come first, and the list's own line about what it
    // dropped comes last. Dropped elements add no lines of their own.
    const lines = kept.flatMap((i) => i.lines);
    // With five elements of which two are bad, '{n}' becomes '2' and three readings remain.
    // Without a `leftOut` text the elements are dropped silently.
    if (dropped > 0 && shape.leftOut) lines.push(shape.leftOut.replace('{n}', String(dropped)));
    return present(
      list.map((i) => i.value),
      kept.map((i) => i.used),
      lines,
    );
  });
}

/** A record of entries, some of which the shape refuses: those are left out, unlogged. */
function entriesSample(shape: Extract<Shape<unknown>, { kind: 'entries' }>): fc.Arbitrary<Sample> {
  // An entry that is absent or reads to undefined is not expected in the result; one that reads to
  // null is.
  const element = sample(shape.of).map((s) => ({ ...s, kept: s.present && s.used !== undefined }));
  const bad = broken(shape.of);
  const item = bad
    ? fc.oneof(
        element,
        bad.map((value) => ({ value, kept: false, used: undefined, lines: [] })),
      )
    : element;
  return fc.dictionary(fc.string(), item, { maxKeys: 4 }).map((items) => {
    // Keys matter here, not positions: the kept entries must come back under the names they were
    // sent with.
    const kept = Object.entries(items).filter(([, i]) => i.kept);
    return present(
      Object.fromEntries(Object.entries(items).map(([key, i]) => [key, i.value])),
      Object.fromEntries(kept.map(([key, i]) => [key, i.used])),
      kept.flatMap(([, i]) => i.lines),
    );
  });
}

/** The used part of what a reader gave, in the form `Sample.used` has. */
function usedPart(shape: Shape<unknown>, value: unknown): unknown {
  // Reader output for an `any` part is discarded, so the comparison does not depend on what the
  // reader does with it.
  if (shape.kind === 'any') return undefined;
  // Null and undefined pass through as they are, because `toEqual` tells a null value from a
  // missing one and the samples expect exactly one of them.
  if (value === undefined || value === null) return value;
  switch (shape.kind) {
    case 'field':
      return value;
    // Walks the shape's fields, not the value's, so extra fields the reader may carry along do not
    // count.
    case 'record': {
      const record = value as Record<string, unknown>;
      return Object.fromEntries(
        Object.entries(shape.fields).map(([key, f]) => [key, usedPart(f, record[key])]),
      );
    }
    case 'list':
      // No element is filtered here: leaving out the bad ones is the reader's work, and a leftover
      // would show as a longer list.
      return (value as unknown[]).map((item) => usedPart(shape.of, item));
    case 'entries':
      return Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([key, item]) => [
          key,
          usedPart(shape.of, item),
        ]),
      );
  }
}

/**
 * The first item of each pair fills the '%s' of the test titles. A reply with a `more` shape gives
 * two rows, one for each part, and the host's fields are tested one by one rather than as whole
 * records.
 */
const ROWS: [string, Shape<unknown>][] = [
  ...Object.entries(REPLIES).flatMap(([name, row]): [string, Shape<unknown>][] => [
    [`${name} result`, row.result],
    ...('more' in row ? [[`${name} more`, row.more] as [string, Shape<unknown>]] : []),
  ]),
  ...Object.entries(STORED).map(([name, shape]): [string, Shape<unknown>] => [`stored ${name}`, shape]),
  ...Object.entries(PARAMS).map(([name, shape]): [string, Shape<unknown>] => [`parameter ${name}`, shape]),
  ...Object.entries(HOST_VALUE_ROWS).map(([name, shape]): [string, Shape<unknown>] => [
    `host ${name}`,
    shape,
  ]),
  ...Object.entries({ ...CONFIGURATION_FIELDS, ...USER_RECORD_FIELDS }).map(
    ([name, shape]): [string, Shape<unknown>] => [`host field ${name}`, shape],
  ),
];

describe('the reply table', () => {
  it.each(ROWS)(
    '%s: what carries the used fields reads to them, whatever else it carries',
    (_name, shape) => {
      const read = readerOf(shape);
      fc.assert(
        fc.property(sample(shape), (s) => {
          // A top-level value has no key to leave out, so absence is passed as undefined.
          const got = read(s.present ? s.value : undefined, 'result');
          expect(got.ok).toBe(true);
          // For the compiler only: it narrows `got` to the successful form, since the `expect`
          // above has already thrown for a refusal.
          if (!got.ok) return;
          expect(usedPart(shape, got.value)).toEqual(s.used);
          // A reader that dropped nothing may omit `leftOut`, which counts as an empty list. Text,
          // number and order of the lines must all match.
          expect(got.leftOut ?? []).toEqual(s.lines);
        }),
        { numRuns: 60 },
      );
    },
  );

  // Rows that accept every value have nothing to refuse and are left out, so the test below never
  // runs without a generator.
  const breakable = ROWS.flatMap(([name, shape]) => {
    const bad = broken(shape);
    return bad ? [[name, shape, bad] as const] : [];
  });

  it.each(breakable)(
    '%s: a missing or unreadable used field is refused, naming where',
    (_name, shape, bad) => {
      const read = readerOf(shape);
      fc.assert(
        fc.property(bad, (value) => {
          const got = read(value, 'result');
          expect(got.ok).toBe(false);
          // The path starts with the name handed to the reader and leads to the bad spot, as in
          // 'result.id: expected ' or 'result[0].id: expected '.
          if (!got.ok) expect(got.problem).toMatch(/^result[\w.[\]]*: expected /);
        }),
        { numRuns: 40 },
      );
    },
  );

  it('every endpoint of the catalogue reads its reply with its own row', async () => {
    const rows = Object.entries(REPLIES) as [keyof typeof REPLIES, ReplyRow][];
    // The row is drawn first and the other generators are built from it, so the result, `more` and
    // the refused value always belong to the same endpoint.
    const cases = fc.constantFrom(...rows).chain(([name, row]) => {
      // The refused value is wrapped in a record below because it may itself be null or undefined;
      // a bare null would look like "nothing refused".
      const bad = broken(row.result);
      return fc.record({
        name: fc.constant(name),
        row: fc.constant(row),
        result: sample(row.result),
        more: row.more ? sample(row.more).map((s): Sample | null => s) : fc.constant(null),
        // A refused result, for a row that can refuse one.
        refused: bad ? fc.option(bad.map((value) => ({ value }))) : fc.constant(null),
      });
    });
    await fc.assert(
      fc.asyncProperty(cases, async ({ name, row, result, more, refused }) => {
        const world = fakeWorld();
        // A refused value replaces the readable result, whose expected reading is then not looked
        // at.
        const given = refused ? { present: true, value: refused.value } : result;
        world.replies = [
          {
            status: { code: 0, msg: 'success' },
            ...(given.present ? { result: given.value } : {}),
            ...(more ? { more: more.value } : {}),
          },
        ];
        const seen: unknown[] = [];
        // The cast drops the operations' own parameter types, so all of them can be called alike,
        // even without the fields they normally require.
        const operation = createDataApi(() => world)[name] as (
          listener: object,
          data?: unknown,
        ) => ApiResponse<unknown, object>;
        // `refreshTicketsApi` sends a list, so it gets an empty one; the others get nothing and
        // send their row's defaults or an empty record.
        const response = operation({}, name === 'refreshTicketsApi' ? [] : undefined).normal((reply) =>
          seen.push(reply.result),
        );
        await settle();
        if (refused) {
          // Both halves are checked together: `normal` was not called, and the failure is reported
          // as a malformed reply.
          expect([seen, response.failure?.kind]).toEqual([[], 'malformed']);
          return;
        }
        // Comparing with a list of one also proves that `normal` ran exactly once.
        expect(seen.map((value) => usedPart(row.result, value))).toEqual([result.used]);
        // Other log lines may stand between these and their order is not checked; each expected
        // one only has to be there.
        for (const line of [...result.lines, ...(more?.lines ?? [])]) expect(world.logs).toContain(line);
      }),
      { numRuns: 150 },
    );
  });
});

// Fixed examples beside the generated ones. A balance that is null, missing or '' becomes the
// number 0, while '-5' stays the text it was.
describe('what the screens take from these values', () => {
  // Used by the first case only; the case with status "1" has neither threshold nor card and must
  // still read.
  const SETTING = { thresholdInfo: { id: 2, threshold: 10 }, giftCardInfo: { id: 2, price: 20 } };
  it.each([
    [
      'a stored setting with status 1 is on',
      STORED_READERS.autoReloadSetting,
      { status: 1, ...SETTING },
      'status',
      true,
    ],
    [
      'a stored setting with status "1" is on',
      STORED_READERS.autoReloadSetting,
      { status: '1' },
      'status',
      true,
    ],
    [
      'a stored setting with status "false" is off',
      STORED_READERS.autoReloadSetting,
      { status: 'false' },
      'status',
      false,
    ],
    [
      'a setting reply with status 0 is off',
      REPLY_READERS.getAutoReloadConfigApi,
      { status: 0 },
      'status',
      false,
    ],
    [
      'a save reply with status 1 is on',
      REPLY_READERS.saveAutoReloadConfigApi,
      { status: 1 },
      'status',
      true,
    ],
    [
      'a disable reply with status 0 is off',
      REPLY_READERS.disabledAutoReloadConfigApi,
      { status: 0 },
      'status',
      false,
    ],
    [
      'an announcement whose state is "0" is off',
      REPLY_READERS.getAnnouncementApi,
      { state: '0' },
      'state',
      false,
    ],
    [
      'a wallet with a null balance has 0',
      REPLY_READERS.getWalletDataApi,
      { id: 9, balance: null },
      'balance',
      0,
    ],
    ['a wallet without a balance has 0', REPLY_READERS.getWalletDataApi, { id: 9 }, 'balance', 0],
    [
      'a wallet with an empty balance has 0',
      REPLY_READERS.getWalletDataApi,
      { id: 9, balance: '' },
      'balance',
      0,
    ],
    [
      'a wallet that is owed keeps its balance',
      REPLY_READERS.getWalletDataApi,
      { id: 9, balance: '-5' },
      'balance',
      '-5',
    ],
  ] as const)('%s', (_name, read, value, key, expected) => {
    // The readers in the table give different record types, so they are called through one common
    // signature.
    const got = (read as (v: unknown) => { ok: boolean; value?: Record<string, unknown> })(value);
    expect(got.ok && got.value?.[key]).toBe(expected);
  });

  it('a wallet balance that is no amount is still refused', () => {
    // `Number('0x14')` is 20, so a plain conversion would invent a balance. The fallback of 0
    // covers empty values only, not unreadable ones.
    expect(REPLY_READERS.getWalletDataApi({ id: 9, balance: '0x14' }).ok).toBe(false);
  });
});
