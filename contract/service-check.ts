/**
 * Checks a running service against what the screens read: signs in a test passenger with an
 * SMS code it is given, makes every read the screens make, and reads each reply with the
 * reply table's own readers, so a reply passes here exactly when the screens could use it.
 * Writes (profile, push token, offline upload, sign-out) are made only when asked for.
 */
import { readerOf, type Shape } from '../src/core/wire-shape';
import { CONTRACT, type ContractEndpoint, type EndpointName } from './catalogue';
import { STATUS_CODES } from '../src/core/service-contract';

export interface CheckOptions {
  /** The service's root; the catalogue is under `url + "/platform"`. */
  url: string;
  /** The test passenger's phone number, as the login screen sends it ("+15550100001"). */
  phone: string;
  /** Asked once the service has sent the SMS code; gives the code the passenger received. */
  askCode(phone: string): Promise<string>;
  /** Also make the writes that cannot cost the passenger anything. */
  writes?: boolean;
  /** The operator headers the host configures. */
  tid?: string;
  channelId?: string;
  deviceId?: string;
  fetch?: typeof fetch;
  /** Each request's time-out. */
  timeoutMs?: number;
}

/** One endpoint's outcome. */
export interface CheckItem {
  endpoint: EndpointName;
  method: 'get' | 'post';
  path: string;
  /** The screens that would break when it fails. */
  readBy: readonly string[];
  outcome: 'pass' | 'fail' | 'skipped';
  /** Why it failed, or why it was skipped: the field that does not fit, the status, the transport. */
  problem?: string;
  /** Elements a screen would leave out (lines it logs), though the reply as a whole is usable. */
  leftOut?: string[];
  /** The reply's `traceId` header, to find the request in the service's log. */
  traceId?: string;
}

export interface CheckReport {
  url: string;
  passed: boolean;
  items: CheckItem[];
}

interface Envelope {
  status: { code: number; msg?: unknown };
  result?: unknown;
  more?: unknown;
}

function isEnvelope(body: unknown): body is Envelope {
  const status = (body as { status?: { code?: unknown } } | null)?.status;
  return typeof status === 'object' && status !== null && typeof status.code === 'number';
}

const BY_NAME = new Map(CONTRACT.map((row) => [row.name, row]));
const DAY = 24 * 60 * 60 * 1000;

/** The client side of the check: the screens' request form, the session of the sign-in. */
class CheckSession {
  private sessionId = '0';
  private accessToken = '';
  readonly items: CheckItem[] = [];

  constructor(private readonly options: CheckOptions) {}

  private row(name: EndpointName): ContractEndpoint {
    return BY_NAME.get(name)!;
  }

  signedIn(record: Record<string, unknown>): void {
    this.sessionId = String(record.sessionId);
    this.accessToken = typeof record.accessToken === 'string' ? record.accessToken : '';
  }

  /** Sends one endpoint as the screens do, reads its reply with its row, records the outcome. */
  async call(name: EndpointName, fields?: unknown): Promise<unknown> {
    const row = this.row(name);
    const data = fields ?? row.defaults ?? {};
    const item: CheckItem = {
      endpoint: name,
      method: row.method,
      path: row.path,
      readBy: row.readBy,
      outcome: 'fail',
    };
    this.items.push(item);
    const { url, init } = this.request(row, data);
    let reply: Response;
    try {
      reply = await (this.options.fetch ?? fetch)(url, {
        ...init,
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000),
      });
    } catch (error) {
      item.problem = `no reply: ${error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error)}`;
      return undefined;
    }
    const traceId = reply.headers.get('traceId');
    if (traceId) item.traceId = traceId;
    const body: unknown = await reply.json().catch(() => undefined);
    if (!isEnvelope(body)) {
      item.problem = `HTTP ${reply.status}: the body is not a reply record with status.code`;
      return undefined;
    }
    if (body.status.code !== STATUS_CODES.OK) {
      item.problem = `status ${body.status.code}: ${String(body.status.msg ?? '')}`;
      return undefined;
    }
    const problems = [
      readProblem(row.result, body.result, 'result', item),
      row.more && readProblem(row.more, body.more, 'more', item),
    ];
    const problem = problems.filter(Boolean).join('; ');
    if (problem) {
      item.problem = problem;
      return undefined;
    }
    item.outcome = 'pass';
    return body.result;
  }

  skip(name: EndpointName, why: string): void {
    const row = this.row(name);
    this.items.push({
      endpoint: name,
      method: row.method,
      path: row.path,
      readBy: row.readBy,
      outcome: 'skipped',
      problem: why,
    });
  }

  /** The address and request of the pipeline: a time stamp, fields as query (GET) or JSON (POST). */
  private request(row: ContractEndpoint, data: unknown): { url: string; init: RequestInit } {
    const address = new URL(`${this.options.url.replace(/\/$/, '')}/platform${row.path}`);
    address.searchParams.set('timestamp', String(Date.now()));
    const headers: Record<string, string> = {
      tid: this.options.tid ?? 'tvk',
      channelId: this.options.channelId ?? 'app',
      deviceId: this.options.deviceId ?? 'contract-check',
      sessionId: this.sessionId,
      accessToken: this.accessToken,
    };
    if (row.method === 'get') {
      for (const [key, value] of Object.entries(data as Record<string, unknown>))
        address.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
      return { url: address.href, init: { headers } };
    }
    return {
      url: address.href,
      init: {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(data),
      },
    };
  }
}

/** The problem of reading `value` with `shape`, or '' when the screens can use it. */
function readProblem(shape: Shape<unknown>, value: unknown, at: string, item: CheckItem): string {
  const read = readerOf(shape)(value, at);
  if (!read.ok) return read.problem;
  if (read.leftOut) item.leftOut = [...(item.leftOut ?? []), ...read.leftOut];
  return '';
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Runs the whole check; never throws for what the service answers. */
export async function checkService(options: CheckOptions): Promise<CheckReport> {
  const session = new CheckSession(options);
  const report = (): CheckReport => ({
    url: options.url,
    passed: session.items.every((item) => item.outcome !== 'fail'),
    items: session.items,
  });

  const sent = await session.call('sendLoginOrRegisterValidationCodeApi', { phone: options.phone });
  if (sent === undefined) return report();
  const code = (await options.askCode(options.phone)).trim();
  const login = asRecord(await session.call('loginApi', { phone: options.phone, validationCode: code }));
  if (login.sessionId === undefined) return report();
  session.signedIn(login);
  const userId = login.id ?? null;

  // The reads, in the order a passenger meets them: home, account, wallet and reload, passes, history.
  await session.call('getAnnouncementApi');
  await session.call('getWalletDataApi');
  await session.call('getUserQrCodeApi');
  await session.call('getProductListApi');
  await session.call('refreshTicketsApi', []);
  await session.call('getUserTicketsApi');
  await session.call('getUserPoints');
  await session.call('getUserPointsLogs');
  const cards = asList(await session.call('getBindCardListApi'));
  const cardId = asRecord(cards[0]).id;
  if (cardId === undefined || cardId === null)
    session.skip('getUserCreditCardInfoApi', 'the passenger has no linked card');
  else await session.call('getUserCreditCardInfoApi', { id: cardId });
  await session.call('getAutoReloadConfigApi');
  await session.call('getThresholdListApi');
  await session.call('getReloadCardListApi');
  const cities = asList(await session.call('getCityListApi')).map((city) => asRecord(city).id);
  if (cities.length < 2 || cities.some((id) => id === undefined))
    session.skip('getScheduleListApi', 'the city list has fewer than two cities with an id');
  else await session.call('getScheduleListApi', { departureCityId: cities[0], arrivalCityId: cities[1] });
  const now = Date.now();
  await session.call('getUserOrderHistoryListApi', {
    pageSize: 1,
    buyerId: userId,
    startDate: now - 7 * DAY,
    endDate: now,
  });

  if (options.writes) {
    // Writes that change nothing the passenger owns: the same names, a test push token, no codes.
    await session.call('updateUserInfoApi', {
      firstName: typeof login.firstName === 'string' ? login.firstName : '',
      lastName: typeof login.lastName === 'string' ? login.lastName : '',
      id: userId,
    });
    await session.call('linkAppPushApi', {
      targetId: userId,
      targetToken: 'contract-check',
      targetType: 1,
      tid: options.tid ?? 'tvk',
    });
    await session.call('uploadOfflineBoardingCodesApi', []);
    await session.call('logOutApi');
  }
  return report();
}

/** The report as lines for a terminal: one per endpoint, the screens that break under a failure. */
export function reportLines(report: CheckReport): string[] {
  const lines = report.items.map((item) => {
    const head = `${item.outcome.toUpperCase().padEnd(7)} ${item.endpoint} (${item.method.toUpperCase()} ${item.path})`;
    if (item.outcome === 'pass')
      return item.leftOut ? `${head}: usable, but the screens leave out: ${item.leftOut.join('; ')}` : head;
    if (item.outcome === 'skipped') return `${head}: ${item.problem}`;
    const screens =
      item.readBy.length > 0 ? item.readBy.join(', ') : 'no screen reads it, but the request fails';
    const trace = item.traceId ? ` [traceId ${item.traceId}]` : '';
    return `${head}: ${item.problem}${trace}\n        breaks: ${screens}`;
  });
  const failed = report.items.filter((item) => item.outcome === 'fail').length;
  lines.push(
    failed === 0
      ? `service ${report.url}: every reply fits`
      : `service ${report.url}: ${failed} replies do not fit`,
  );
  return lines;
}
