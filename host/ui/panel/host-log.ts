/** One line of the host log: what the pages wrote through "log" and what the host itself did. */
export interface LogLine {
  at: number;
  source: string;
  text: string;
  level: 'info' | 'problem';
}

/** One bridge call as the host received it (data with secrets masked). */
export interface CallLine {
  at: number;
  page: string;
  call: string;
  data: string;
}

const KEEP = 400;

/** The host's log and the list of bridge calls, kept in memory for the side panel. */
export class HostLog {
  readonly lines: LogLine[] = [];
  readonly calls: CallLine[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly echo: (line: string) => void = (line) => console.info(line),
  ) {}

  add(source: string, text: string, level: LogLine['level'] = 'info'): void {
    this.lines.push({ at: this.now(), source, text, level });
    if (this.lines.length > KEEP) this.lines.shift();
    this.echo(`[${source}] ${text}`);
    this.changed();
  }

  problem(source: string, text: string): void {
    this.add(source, text, 'problem');
  }

  call(page: string, call: string, data: string): void {
    this.calls.push({ at: this.now(), page, call, data });
    if (this.calls.length > KEEP) this.calls.shift();
    this.changed();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
