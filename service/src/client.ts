import { ENDPOINT_PATH, STATUS_CODES } from '../../src/core/service-contract';
import { DEMO_OPERATOR, DEMO_PHONE } from './seed';
import { TOKEN_HEADER } from './app';
import type { OfflineKey } from './offline-keys';

/** A reply of the service, as it came over the wire. */
export interface Reply<T = unknown> {
  httpStatus: number;
  status: { code: number; msg: string };
  result: T;
  more?: unknown;
}

/** The user record a sign-in hands back (the fields tests rely on). */
export interface SignedInUser {
  id: number;
  phone: string;
  sessionId: string;
  accessToken: string;
  authCode: string;
  walletDto: { id: number; balance: number; initialized: boolean };
  [field: string]: unknown;
}

/**
 * Talks to a running service as the pages do: operator headers, the session of
 * the last sign-in, the time stamp query. For tests and tools, not the product.
 */
export class ServiceClient {
  sessionId = '0';
  accessToken = '';
  /** Sent with /host and /admin requests, as the host's own page does. */
  adminToken = '';

  constructor(
    readonly url: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'content-type': 'application/json',
      tid: DEMO_OPERATOR.tid,
      channelId: DEMO_OPERATOR.channelId,
      deviceId: 'test-device',
      sessionId: this.sessionId,
      accessToken: this.accessToken,
      ...extra,
    };
  }

  private async read<T>(response: Response): Promise<Reply<T>> {
    const body = (await response.json()) as Omit<Reply<T>, 'httpStatus'>;
    return { httpStatus: response.status, ...body };
  }

  /** GET of a catalogue path with query fields. */
  async get<T = unknown>(path: string, query: Record<string, string | number> = {}): Promise<Reply<T>> {
    const params = new URLSearchParams({ timestamp: String(Date.now()) });
    for (const [name, value] of Object.entries(query)) params.set(name, String(value));
    return this.read<T>(
      await this.fetchFn(`${this.url}/platform${path}?${params}`, { headers: this.headers() }),
    );
  }

  /** POST of a catalogue path (or, with a leading "/host" or "/admin", of those routes). */
  async post<T = unknown>(path: string, body: unknown = {}, raw?: string): Promise<Reply<T>> {
    const own = /^\/(host|admin)\//.test(path);
    const url = own ? `${this.url}${path}` : `${this.url}/platform${path}?timestamp=${Date.now()}`;
    const headers = this.headers(own ? { [TOKEN_HEADER]: this.adminToken } : {});
    return this.read<T>(
      await this.fetchFn(url, { method: 'POST', headers, body: raw ?? JSON.stringify(body) }),
    );
  }

  /** Signs in by SMS code (read from the reply, as outside production) and keeps the session. */
  async signIn(phone: string = DEMO_PHONE): Promise<SignedInUser> {
    const sent = await this.get<{ type: number; code: string }>(
      ENDPOINT_PATH.sendLoginOrRegisterValidationCodeApi,
      {
        phone,
      },
    );
    if (sent.status.code !== STATUS_CODES.OK) throw new Error(`code not sent: ${sent.status.msg}`);
    const login = await this.post<SignedInUser>(ENDPOINT_PATH.loginApi, {
      phone,
      validationCode: sent.result.code,
    });
    if (login.status.code !== STATUS_CODES.OK) throw new Error(`sign-in failed: ${login.status.msg}`);
    this.useSession(login.result);
    return login.result;
  }

  /** The passenger's current offline key, as the host fetches it. */
  async offlineKey(): Promise<OfflineKey> {
    const reply = await this.post<OfflineKey>('/host/offline-key');
    if (reply.status.code !== STATUS_CODES.OK) throw new Error(`no offline key: ${reply.status.msg}`);
    const { keyId, key, validFrom, validUntil, renewAfter } = reply.result;
    return { keyId, key, validFrom, validUntil, renewAfter };
  }

  useSession(record: { sessionId: string; accessToken?: string }): void {
    this.sessionId = record.sessionId;
    this.accessToken = record.accessToken ?? '';
  }
}
