import { maskSecrets, readable, readableReply, scrubText, secretsSeen } from '../util/secrets';

/** What a timeline entry records: a bridge call or its reply, an entry point, an HTTP request, a store write, a log line. */
export type EntryKind = 'bridge' | 'entry' | 'http' | 'store' | 'log';

/** One entry of the host's timeline; its data is masked before it is kept. */
export interface TimelineEntry {
  readonly id: number;
  readonly at: number;
  readonly kind: EntryKind;
  /** The page ("Home#1"), or "host". */
  readonly source: string;
  /** What happened, in a few words ("sdk.alert", "Global.init", "POST /platform/… 200"); empty for a log line. */
  readonly title: string;
  /** The data in one line (compact JSON), or the log line. */
  readonly text: string;
  /** The data as the inspector shows it when the entry is opened. */
  readonly detail: unknown;
  /** A failure: a problem log line, an HTTP failure, an entry point the page could not take. */
  readonly problem: boolean;
  /** A bridge reply: the id of the call it answers. */
  readonly replyTo?: number;
}

/** A bridge call whose callback the host has not answered yet. */
export interface WaitingCall {
  /** The id of the call's entry. */
  id: number;
  source: string;
  title: string;
  /** When it was asked, on the log's clock. */
  at: number;
}

interface OpenCall extends WaitingCall {
  /** When it was asked, on the monotonic clock. */
  started: number;
  /** Whether nobody waits any more: the page that asked has gone. */
  gone: () => boolean;
}

/** One HTTP request the host saw (the pages' or its own), with its outcome. */
export interface HttpExchange {
  method: string;
  /** The path and query on this origin, or the whole address of another. */
  url: string;
  /** The HTTP status, or null when no reply came. */
  status: number | null;
  ms: number;
  request: { headers: Record<string, string>; body: unknown };
  /** The reply body: read as JSON where it is, else its text. */
  reply: unknown;
  /** The reply's headers, names in lower case; absent when no reply came. */
  replyHeaders?: Record<string, string>;
  /** Why no reply came. */
  error?: string;
}

/** What the inspector keeps of an HTTP request: the exchange masked, its time rounded. */
export type HttpDetail = HttpExchange;

/** How many entries are kept; the oldest go first. */
const KEEP = 5000;

const oneLine = (value: unknown): string =>
  value === undefined ? '' : typeof value === 'string' ? value : (JSON.stringify(value) ?? '');

/** The service's status record of a reply body, when it has one. */
function envelopeStatus(reply: unknown): { code: number; msg: string } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const status = (reply as { status?: unknown }).status;
  if (typeof status !== 'object' || status === null) return null;
  const { code, msg } = status as { code?: unknown; msg?: unknown };
  return typeof code === 'number' ? { code, msg: typeof msg === 'string' ? msg : '' } : null;
}

/**
 * The host's log and timeline: what the pages wrote through "log" and what the host did, with
 * every bridge call, entry point, HTTP request and store write, kept in memory for the inspector.
 * Secrets are masked before anything is kept.
 */
export class HostLog {
  private readonly kept: TimelineEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly open = new Map<number, OpenCall>();
  private nextId = 1;
  private secretsMasked = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly echo: (line: string) => void = (line) => console.info(line),
    /** Round trips are timed on this clock, which no change of the device's time moves. */
    private readonly elapsed: () => number = () => performance.now(),
  ) {}

  /** The calls still waiting for their reply, oldest first; those of pages that have gone are dropped. */
  get waiting(): WaitingCall[] {
    for (const [id, call] of this.open) if (call.gone()) this.open.delete(id);
    return [...this.open.values()].map(({ id, source, title, at }) => ({ id, source, title, at }));
  }

  /** Every entry kept, oldest first. */
  get entries(): readonly TimelineEntry[] {
    return this.kept;
  }

  /** The log lines alone, oldest first. */
  get lines(): TimelineEntry[] {
    return this.kept.filter((entry) => entry.kind === 'log');
  }

  /** A log line of a page or of the host itself. */
  add(source: string, text: string, level: 'info' | 'problem' = 'info'): void {
    const shown = scrubText(text);
    this.echo(`[${source}] ${shown}`);
    this.push({ kind: 'log', source, title: '', text: shown, detail: shown, problem: level === 'problem' });
  }

  problem(source: string, text: string): void {
    this.add(source, text, 'problem');
  }

  /**
   * A bridge call as the host received it; its entry's id. A call with a callback (`gone` says
   * when nobody waits for it any more) waits for its reply until `reply` names that id.
   */
  call(page: string, call: string, data: unknown, gone?: () => boolean): number {
    const detail = readable(data);
    const entry = this.push({
      kind: 'bridge',
      source: page,
      title: call,
      text: oneLine(detail),
      detail,
      problem: false,
    });
    if (gone)
      this.open.set(entry.id, {
        id: entry.id,
        source: page,
        title: call,
        at: entry.at,
        started: this.elapsed(),
        gone,
      });
    return entry.id;
  }

  /** The host's reply to a bridge call, paired with the call (`callId`) and timed from it. */
  reply(page: string, call: string, args: unknown[], callId?: number): void {
    const detail = readable(args);
    const asked = callId === undefined ? undefined : this.open.get(callId);
    if (callId !== undefined) this.open.delete(callId);
    const roundTrip = asked ? ` · after ${Math.round(this.elapsed() - asked.started)} ms` : '';
    this.push({
      kind: 'bridge',
      source: page,
      title: `${call} reply`,
      text: `${oneLine(detail)}${roundTrip}`,
      detail,
      problem: false,
      ...(callId === undefined ? {} : { replyTo: callId }),
    });
  }

  /** An entry point the host called on a page, and whether the page took it. */
  entry(page: string, name: string, args: unknown[], taken: boolean): void {
    const detail = args.map(readable);
    this.push({
      kind: 'entry',
      source: page,
      title: `Global.${name}`,
      text: detail.map(oneLine).join(', '),
      detail,
      problem: !taken,
    });
  }

  /** An HTTP request and its outcome; a failed one is also a line of the log. */
  http(source: string, exchange: HttpExchange): void {
    const reply = readableReply(exchange.url, exchange.reply);
    const url = scrubText(exchange.url);
    const status = envelopeStatus(reply);
    const failure =
      exchange.status === null
        ? (exchange.error ?? 'no reply')
        : exchange.status >= 400
          ? `HTTP ${exchange.status} ${oneLine(reply).slice(0, 200)}`.trim()
          : null;
    const outcome =
      exchange.status === null ? `failed: ${exchange.error ?? 'no reply'}` : `HTTP ${exchange.status}`;
    const service = status ? ` · status ${status.code}${status.msg ? ` ${status.msg}` : ''}` : '';
    const replyHeaders = exchange.replyHeaders
      ? (readable(exchange.replyHeaders) as Record<string, string>)
      : undefined;
    // The service's name for the request in its own log.
    const traceId = replyHeaders?.traceid ? ` · traceId ${replyHeaders.traceid}` : '';
    const detail: HttpDetail = {
      method: exchange.method,
      url,
      status: exchange.status,
      ms: Math.round(exchange.ms),
      request: readable(exchange.request) as HttpDetail['request'],
      reply,
      ...(replyHeaders ? { replyHeaders } : {}),
      ...(exchange.error ? { error: exchange.error } : {}),
    };
    this.push({
      kind: 'http',
      source,
      title: `${exchange.method} ${url}`,
      text: `${outcome} · ${Math.round(exchange.ms)} ms${service}${traceId}`,
      detail,
      problem: failure !== null,
    });
    if (failure !== null) this.problem(source, `${exchange.method} ${url}: ${failure}`);
    else if (status && status.code !== 0)
      this.add(source, `${exchange.method} ${url}: status ${status.code} ${status.msg}`.trim());
  }

  /** A write to a page key-value store (Android: the pages' own; iOS: the host's); null value for a removal. */
  store(source: string, key: string | null, value: string | null): void {
    const detail = readable(value);
    this.push({
      kind: 'store',
      source,
      title: key === null ? 'clear' : value === null ? `remove ${key}` : `set ${key}`,
      text: value === null ? '' : oneLine(detail),
      detail: { key, value: detail },
      problem: false,
    });
  }

  /** Forgets every entry. */
  clear(): void {
    this.kept.length = 0;
    this.changed();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private push(entry: Omit<TimelineEntry, 'id' | 'at'>): TimelineEntry {
    const kept = { id: this.nextId++, at: this.now(), ...entry };
    this.kept.push(kept);
    this.maskAgain();
    if (this.kept.length > KEEP) this.kept.splice(0, this.kept.length - KEEP);
    this.changed();
    return kept;
  }

  /**
   * Masks the kept entries again once a new secret value is known: a page may log a reply
   * before the host has read the same reply and learned what in it is secret.
   */
  private maskAgain(): void {
    if (secretsSeen() === this.secretsMasked) return;
    this.secretsMasked = secretsSeen();
    for (const [index, entry] of this.kept.entries())
      this.kept[index] = {
        ...entry,
        title: scrubText(entry.title),
        text: scrubText(entry.text),
        detail: maskSecrets(entry.detail),
      };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
