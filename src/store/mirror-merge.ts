/**
 * How a hand-over of the host's store (iOS) meets this page's own changes that the host has
 * not shown back yet: which text each such key keeps, and which keys the host must be
 * written again. Pure: the mirror (`host-mirror.ts`) keeps the state.
 */

/**
 * Joins this page's change to a key with another page's that crossed it on the bridge: from
 * the text both started from, this page's text and the host's, the text that holds both.
 */
export type MergeTexts = (base: string | null, mine: string | null, theirs: string | null) => string | null;

/** Changes this page made on iOS to one key that no hand-over of the host has shown back yet. */
export interface UnconfirmedChange {
  /** The key's text before the first of them, or the host's text they were last merged with (null: missing). */
  readonly base: string | null;
  /** The texts written since, in order, the last one current (null for a removal). */
  readonly written: readonly (string | null)[];
  /** Hand-overs that came since without the last one. */
  readonly handOvers: number;
}

/**
 * How many hand-overs may still show a key as it was before this page's change: the host may
 * build one copy before it has handled the page's last write-through (the bridge is not
 * answered), but not two.
 */
const HAND_OVERS_IN_FLIGHT = 1;
/** The last few steps are enough to know the page's own steps again. */
export const MAX_STEPS_KEPT = 8;

/** The page's changes to a key after one more write (`before`: the key's text ahead of the first). */
export function withWrite(
  change: UnconfirmedChange | undefined,
  before: string | null,
  value: string | null,
): UnconfirmedChange {
  if (!change) return { base: before, written: [value], handOvers: 0 };
  return { ...change, written: [...change.written.slice(-(MAX_STEPS_KEPT - 1)), value], handOvers: 0 };
}

/** What a key this page changed keeps: settled when the host's text stands. */
type Kept =
  { settled: true } | { settled: false; text: string | null; merged: boolean; change: UnconfirmedChange };

/**
 * What the mirror keeps for a key this page changed, given the host's text: nothing when the
 * host's text stands (it shows the change, or a later write replaced it), else this page's
 * text or, for a key with a merger, both pages' changes together.
 */
function keptText(change: UnconfirmedChange, hostValue: string | null, merge: MergeTexts | undefined): Kept {
  const mine = change.written[change.written.length - 1] ?? null;
  if (hostValue === mine) return { settled: true };
  const behind = hostValue === change.base || change.written.includes(hostValue);
  if (merge) {
    if (behind) return { settled: false, text: mine, merged: false, change };
    const text = merge(change.base, mine, hostValue);
    if (text === hostValue) return { settled: true };
    // From here on, this page's change is what it adds to the host's text.
    const written = [...change.written.slice(-(MAX_STEPS_KEPT - 1)), text];
    return { settled: false, text, merged: true, change: { ...change, base: hostValue, written } };
  }
  if (!behind || change.handOvers >= HAND_OVERS_IN_FLIGHT) return { settled: true };
  return {
    settled: false,
    text: mine,
    merged: false,
    change: { ...change, handOvers: change.handOvers + 1 },
  };
}

/** A hand-over met with this page's unconfirmed changes. */
export interface MergedHandOver {
  /** The page's mirror from now on. */
  mirror: Record<string, string>;
  /** The changes the hand-over did not show yet. */
  unconfirmed: Map<string, UnconfirmedChange>;
  /** Keys whose texts both pages changed: the host gets the merged text (null: removed). */
  writeBack: [string, string | null][];
}

/**
 * A key that the host's copy shows as it was before this page changed it (or at one of the
 * page's own steps) is this page's write-through still on its way: the page's text stays. Any
 * other text is another page's later write: a key with a merger gets both pages' changes
 * (written back when they differ from the host's), any other key the host's text.
 */
export function mergeHandOver(
  host: Readonly<Record<string, string>>,
  unconfirmed: ReadonlyMap<string, UnconfirmedChange>,
  mergers: ReadonlyMap<string, MergeTexts>,
): MergedHandOver {
  const mirror = { ...host };
  const still = new Map<string, UnconfirmedChange>();
  const writeBack: [string, string | null][] = [];
  for (const [key, change] of unconfirmed) {
    const hostValue = Object.prototype.hasOwnProperty.call(host, key) ? host[key]! : null;
    const kept = keptText(change, hostValue, mergers.get(key));
    if (kept.settled) continue;
    still.set(key, kept.change);
    if (kept.text === null) delete mirror[key];
    else mirror[key] = kept.text;
    if (kept.merged) writeBack.push([key, kept.text]);
  }
  return { mirror, unconfirmed: still, writeBack };
}
