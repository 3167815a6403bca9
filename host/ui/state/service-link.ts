import { asText, bad, isRecord, ok, type Parsed } from '../util/parse';
import { learnSecret } from '../util/secrets';
import { OPERATOR } from './configuration';
import { parseOfflineKey, type OfflineKey } from './offline-key';
import type { ServiceClock } from './service-clock';
import { ENDPOINT_PATH, STATUS_CODES } from '../../../src/core/service-contract';

/** The header the host page sends its token in. */
const TOKEN_HEADER = 'x-quillvane-token';

const CODE_SESSION_TIMED_OUT = STATUS_CODES.SESSION_TIMED_OUT;

export interface CheckOutcome {
  code: string;
  valid: boolean;
  msg: string;
}

/** One SMS code as the service sent it. */
export interface SentSms {
  phone: string;
  code: string;
  /** "login" or "changephone". */
  purpose: string;
  /** Milliseconds since 1970. */
  sentAt: number;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface ServiceLinkOptions {
  root: string;
  deviceId: string;
  /** The token the host server handed this page; the host's own routes and admin commands need it. */
  token?: string;
  fetch?: Fetch;
  /** Learns the service's clock from every reply. */
  clock?: ServiceClock;
}

/**
 * What the host itself asks of the operator's service: the automatic sign-in with the kept
 * `authCode`, the offline key, and checking a pass at boarding (playing the bus's validator).
 */
export class ServiceLink {
  private readonly root: string;
  private readonly deviceId: string;
  // A true private field: a screen frame of this origin that walks the host page's objects never reaches it.
  readonly #token: string;
  private readonly fetchFn: Fetch;
  private readonly clock: ServiceClock | undefined;

  constructor(options: ServiceLinkOptions) {
    this.root = options.root;
    this.deviceId = options.deviceId;
    this.#token = options.token ?? '';
    learnSecret(this.#token);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock;
  }

  private async post(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
    method: 'POST' | 'GET' = 'POST',
  ): Promise<Parsed<{ code: number; msg: string; result: unknown }>> {
    let reply: Response;
    const sentAt = this.clock?.deviceNow();
    try {
      reply = await this.fetchFn(`${this.root}${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(/^\/(host|admin)\//.test(path) ? { [TOKEN_HEADER]: this.#token } : {}),
          ...headers,
        },
        body: method === 'GET' ? undefined : JSON.stringify(body),
      });
    } catch {
      return bad('the service is not reachable');
    }
    if (this.clock && sentAt !== undefined)
      this.clock.learn(reply.headers.get('date'), sentAt, this.clock.deviceNow());
    if (!reply.ok) return bad(`the service answered HTTP ${reply.status}`);
    let envelope: unknown;
    try {
      envelope = await reply.json();
    } catch {
      return bad('the service reply is not JSON');
    }
    if (!isRecord(envelope) || !isRecord(envelope.status) || typeof envelope.status.code !== 'number') {
      return bad('the service reply has no status');
    }
    return ok({ code: envelope.status.code, msg: asText(envelope.status.msg), result: envelope.result });
  }

  /**
   * Renews the session with the record's `authCode`; gives the fields that change
   * (`sessionId`, `accessToken`, `authCode`) or the reason it failed.
   */
  async autoLogin(
    authCode: string,
  ): Promise<Parsed<{ sessionId: string; accessToken: string; authCode: string }>> {
    if (!authCode) return bad('no authCode: the passenger has to sign in');
    const reply = await this.post('/host/auto-login', { authCode });
    if (!reply.ok) return reply;
    if (reply.value.code !== STATUS_CODES.OK)
      return bad(`renewal refused: ${reply.value.msg} (${reply.value.code})`);
    const result = reply.value.result;
    if (!isRecord(result) || typeof result.sessionId !== 'string' || !result.sessionId)
      return bad('the renewal carried no session');
    return ok({
      sessionId: result.sessionId,
      accessToken: asText(result.accessToken),
      authCode: asText(result.authCode) || authCode,
    });
  }

  /** The passenger's current offline key, asked for with their session. */
  async offlineKey(sessionId: string): Promise<Parsed<OfflineKey>> {
    if (!sessionId) return bad('no session');
    const reply = await this.post('/host/offline-key', {}, { sessionId });
    if (!reply.ok) return reply;
    if (reply.value.code !== STATUS_CODES.OK) return bad(`${reply.value.msg} (${reply.value.code})`);
    const key = parseOfflineKey(reply.value.result);
    if (key.ok) learnSecret(key.value.key);
    return key.ok ? key : bad(`the offline key reply is malformed: ${key.problem}`);
  }

  /** The prices of the operator's products as the service sells them now, in cents. */
  async productPrices(): Promise<Parsed<number[]>> {
    const reply = await this.post(
      `/platform${ENDPOINT_PATH.getProductListApi}`,
      undefined,
      { tid: OPERATOR.tid, channelId: OPERATOR.channelId, deviceId: this.deviceId },
      'GET',
    );
    if (!reply.ok) return reply;
    if (reply.value.code !== STATUS_CODES.OK) return bad(`${reply.value.msg} (${reply.value.code})`);
    const products = Array.isArray(reply.value.result) ? reply.value.result : [];
    const cents = products
      .map((product) => (isRecord(product) ? Math.round(Number(product.price) * 100) : NaN))
      .filter((price) => Number.isInteger(price) && price > 0);
    return cents.length > 0 ? ok(cents) : bad('the product reply holds no price');
  }

  /** An operator command of the substitute service (session expiry, price change); gives its message. */
  async admin(
    path: '/admin/session/expire' | '/admin/product/price',
    body: Record<string, unknown>,
  ): Promise<Parsed<string>> {
    const reply = await this.post(path, body);
    if (!reply.ok) return reply;
    if (reply.value.code !== STATUS_CODES.OK) return bad(`${reply.value.msg} (${reply.value.code})`);
    return ok(reply.value.msg);
  }

  /**
   * The latest SMS codes the service sent, newest first: the side panel's stand-in for the
   * phone's inbox. Only this machine may read them (the host refuses other machines).
   */
  async recentSms(): Promise<Parsed<SentSms[]>> {
    const reply = await this.post('/admin/sms/recent', {});
    if (!reply.ok) return reply;
    if (reply.value.code !== STATUS_CODES.OK) return bad(`${reply.value.msg} (${reply.value.code})`);
    const list = Array.isArray(reply.value.result) ? reply.value.result : [];
    return ok(
      list.filter(isRecord).map((entry) => ({
        phone: asText(entry.phone),
        code: asText(entry.code),
        purpose: asText(entry.purpose),
        sentAt: typeof entry.sentAt === 'number' ? entry.sentAt : 0,
      })),
    );
  }

  /** Marks a pass used at boarding on behalf of the passenger whose session is given. */
  async checkPass(
    code: string,
    sessionId: string,
    accessToken: string,
  ): Promise<Parsed<CheckOutcome> & { timedOut?: boolean }> {
    const reply = await this.post(`/platform${ENDPOINT_PATH.checkTicketByCodesApi}`, [code], {
      tid: OPERATOR.tid,
      channelId: OPERATOR.channelId,
      deviceId: this.deviceId,
      sessionId,
      accessToken,
    });
    if (!reply.ok) return reply;
    if (reply.value.code === CODE_SESSION_TIMED_OUT) return { ...bad(reply.value.msg), timedOut: true };
    if (reply.value.code !== STATUS_CODES.OK) return bad(`${reply.value.msg} (${reply.value.code})`);
    const first = Array.isArray(reply.value.result) ? reply.value.result[0] : undefined;
    if (!isRecord(first)) return bad('the check reply is empty');
    return ok({ code: asText(first.code) || code, valid: first.valid === true, msg: asText(first.msg) });
  }
}
