/**
 * Test stand-ins for the service-access modules: a request world with a scripted `fetch`,
 * a settable clock, a current user, and records of alerts, log lines and loading closes.
 * Only tests import this file.
 */
import { ContinuousRequest } from '../util/duplicate-guard';
import type { RequestUser, RequestWorld } from '../util/request';
import type { ResponseWorld } from '../util/response';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A reply the fake service gives: an envelope (sent as JSON), or a full Response, or a failure. */
export type FakeReply =
  Record<string, unknown> | Response | Error | ((sent: SentRequest) => Response | Promise<Response>);

export class FakeUser implements RequestUser {
  sessionId: unknown = 'session-1';
  accessToken: unknown = 'token-1';
  authCode: unknown = 'auth-1';
  isLogin: unknown = 1;
  autoLoginCalls = 0;
  /** What the host does on a renewal before it answers (default: hands over fresh credentials). */
  onAutoLogin: (user: FakeUser) => void = (user) => {
    user.sessionId = `session-${user.autoLoginCalls + 1}`;
    user.accessToken = `token-${user.autoLoginCalls + 1}`;
  };
  /** Whether the host answers a renewal at all. */
  answersAutoLogin = true;

  constructor(fields: Partial<Pick<FakeUser, 'sessionId' | 'accessToken' | 'authCode' | 'isLogin'>> = {}) {
    Object.assign(this, fields);
  }

  isLoggedIn(): boolean {
    return Number(this.isLogin) === 1;
  }

  haveSessionId(): boolean {
    return typeof this.sessionId === 'string' && this.sessionId !== '';
  }

  autoLogin(followUp?: (flag: unknown) => void): void {
    this.autoLoginCalls++;
    if (!this.answersAutoLogin) return;
    this.onAutoLogin(this);
    setTimeout(() => followUp?.(1), 0);
  }
}

export interface FakeWorld extends RequestWorld {
  sent: SentRequest[];
  logs: string[];
  alerts: { msg: string; onDismiss?: () => void }[];
  loadingCloses: number;
  networkChecks: number;
  signOuts: number;
  homePages: number;
  clock: { now: number };
  user: FakeUser | undefined;
  networking: boolean;
  /** Replies in order; when they run out the service answers status 0 with an empty result. */
  replies: FakeReply[];
  /** Dismisses every alert shown so far, in order. */
  dismissAlerts(): void;
}

export function envelope(code: number | string, result: unknown = null, msg = `status ${code}`) {
  return { status: { code, msg }, result };
}

function toResponse(reply: FakeReply, sent: SentRequest): Promise<Response> {
  if (reply instanceof Error) return Promise.reject(reply);
  if (reply instanceof Response) return Promise.resolve(reply);
  if (typeof reply === 'function') return Promise.resolve(reply(sent));
  return Promise.resolve(
    new Response(JSON.stringify(reply), {
      status: 200,
      headers: { 'Content-Type': 'application/json', traceId: 'trace-1' },
    }),
  );
}

/** A request world whose every effect is recorded. */
export function fakeWorld(overrides: Partial<RequestWorld> = {}): FakeWorld {
  const clock = { now: 1_750_000_000_000 };
  const world: FakeWorld = {
    sent: [],
    logs: [],
    alerts: [],
    loadingCloses: 0,
    networkChecks: 0,
    signOuts: 0,
    homePages: 0,
    clock,
    user: new FakeUser(),
    networking: true,
    replies: [],
    dismissAlerts() {
      const shown = world.alerts.splice(0);
      for (const alert of shown) alert.onDismiss?.();
    },
    fetch: (input, init) => {
      const headers = { ...(init.headers as Record<string, string>) };
      const sent: SentRequest = {
        url: input,
        method: String(init.method),
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      world.sent.push(sent);
      const reply = world.replies.shift() ?? envelope(0);
      return toResponse(reply, sent);
    },
    now: () => clock.now,
    timeoutMs: 30_000,
    isOnline: () => world.networking,
    apiUrlRoot: () => 'https://svc.example/platform',
    configHeaders: () => ({ tid: 'tvk', channelId: 'app', deviceId: 'device-1' }),
    currentUser: () => world.user,
    log: (line) => world.logs.push(line),
    alert: (msg) => world.alerts.push({ msg }),
    closeLoading: () => world.loadingCloses++,
    checkNetworking: () => world.networkChecks++,
    guard: new ContinuousRequest(
      () => clock.now,
      (line) => world.logs.push(line),
    ),
    response: undefined as unknown as ResponseWorld,
    ...overrides,
  };
  world.response = {
    alert: (msg, onDismiss) => world.alerts.push({ msg, onDismiss }),
    closeLoading: () => world.loadingCloses++,
    companyPhone: () => '(555) 010-2000',
    signOut: () => world.signOuts++,
    toHomePage: () => world.homePages++,
    reportError: (error) => {
      throw error;
    },
  };
  return world;
}

/** Lets pending replies, timers of 0 ms and promise chains run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A key-value store in memory, with the texts it holds open to the test. */
export class MemoryStore {
  readonly texts = new Map<string, string>();
  refuseWrites = false;
  getItem(key: string): string | null {
    return this.texts.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    if (this.refuseWrites) return false;
    this.texts.set(key, value);
    return true;
  }
  removeItem(key: string): void {
    this.texts.delete(key);
  }
  json(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
