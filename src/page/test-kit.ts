/**
 * The page test kit: a screen's layout on the test page, and a service catalogue whose
 * replies the test hands over, through the real response object so that callbacks run in
 * the order the dispatch gives them. Only tests import this file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expandPartials } from '../../scripts/partials.mjs';
import type { DataApiCatalogue } from '../handler/api';
import { STATUS_CODES } from '../core/service-contract';
import {
  ApiResponse,
  DEAL_CODE_EXCEPTION,
  DEAL_CODE_FAIL,
  DEAL_CODE_SUCCESS,
  type Refusal,
  type ResponseWorld,
} from '../util/response';

const root = path.resolve(import.meta.dirname, '../..');
const bodies = new Map<string, string>();

/** The body of a screen's layout (`view/` + the path + ".html") as the build makes it, without its scripts. */
export function layoutBody(viewPath: string): string {
  let body = bodies.get(viewPath);
  if (body === undefined) {
    const layout = expandPartials(readFileSync(path.join(root, 'view', `${viewPath}.html`), 'utf8'));
    const inner = /<body[^>]*>([\s\S]*)<\/body>/.exec(layout)?.[1];
    if (inner === undefined) throw new Error(`view/${viewPath}.html has no body`);
    body = inner.replace(/<script[\s\S]*?<\/script>/g, '');
    bodies.set(viewPath, body);
  }
  return body;
}

/** Puts a screen's layout into the test page's body. */
export function showLayout(viewPath: string): void {
  document.body.innerHTML = layoutBody(viewPath);
}

/** One request a screen sent through the fake catalogue; the test decides how it ends. */
export class SentRequest {
  constructor(
    /** The endpoint operation called ("loginApi"). */
    readonly name: string,
    /** The request fields the screen passed. */
    readonly data: unknown,
    readonly response: ApiResponse<unknown, object | null>,
  ) {}

  /** The service answers status 0 with this result. */
  answer(result: unknown = null, more?: unknown): void {
    const res = {
      status: { code: STATUS_CODES.OK, msg: 'Success' },
      result,
      ...(more === undefined ? {} : { more }),
    };
    this.response.receiveResponse({ code: DEAL_CODE_SUCCESS, res });
  }

  /** The service answers another status (with `more`, when given). */
  status(code: number, msg = `status ${code}`, more?: unknown): void {
    const res = { status: { code, msg }, result: null, ...(more === undefined ? {} : { more }) };
    this.response.receiveResponse({ code: DEAL_CODE_EXCEPTION, res });
  }

  /** No usable reply arrives (the transport failed). */
  fail(): void {
    this.response.receiveResponse({ code: DEAL_CODE_FAIL, failure: { kind: 'transport', error: 'test' } });
  }
}

/** Whether the fake pipeline refuses a request as it is sent, and why. */
export type RefusalRule = (name: string, data: unknown) => Refusal | undefined;

/**
 * A service catalogue for a screen under test. Every endpoint operation records its request
 * and hands back a real response object; nothing is answered until the test says so, by
 * hand (`sent`, `to`) or for every request to an endpoint (`when`).
 */
export class FakeReplies {
  readonly sent: SentRequest[] = [];
  /** Messages the dispatch showed (service messages, the network message). */
  readonly alerts: string[] = [];
  /** The catalogue to put into the screen's world. */
  readonly api: DataApiCatalogue;
  /** Called with each request the screen makes, refused ones too (their `response.refusal` says why). */
  onRequest: (request: SentRequest) => void = () => {};
  private readonly outcomes = new Map<string, (request: SentRequest) => void>();
  private refusalRule: RefusalRule = () => undefined;
  private readonly world: ResponseWorld;

  /** @param world what the dispatch does besides the callbacks (alerts are recorded, nothing else by default) */
  constructor(world: Partial<ResponseWorld> = {}) {
    this.world = {
      alert: (msg) => this.alerts.push(msg),
      closeLoading: () => {},
      companyPhone: () => '',
      signOut: () => {},
      toHomePage: () => {},
      reportError: (error) => {
        throw error;
      },
      ...world,
    };
    const send = (name: string) => (listener: object | null, data?: unknown) =>
      this.send(name, listener, data);
    this.api = new Proxy({} as DataApiCatalogue, {
      get: (_target, name) => (typeof name === 'string' ? send(name) : undefined),
    });
  }

  /**
   * From now on every request to `name` ends with `outcome`, as the pipeline would: in a
   * later microtask, once the screen has registered its callbacks.
   */
  when(name: keyof DataApiCatalogue, outcome: (request: SentRequest) => void): this {
    this.outcomes.set(name, outcome);
    return this;
  }

  /**
   * From now on the pipeline refuses a request as it is sent when `rule` gives a refusal
   * (one loading level closed, only the refused callback runs); it is not recorded as sent.
   */
  refuseIf(rule: RefusalRule): this {
    this.refusalRule = rule;
    return this;
  }

  private send(name: string, listener: object | null, data: unknown): ApiResponse<unknown, object | null> {
    const request = new SentRequest(name, data, new ApiResponse(listener, true, this.world));
    const refusal = this.refusalRule(name, data);
    if (refusal) {
      this.world.closeLoading();
      request.response.refuse(refusal);
    } else this.sent.push(request);
    this.onRequest(request);
    if (refusal) return request.response;
    const outcome = this.outcomes.get(name);
    if (outcome) queueMicrotask(() => outcome(request));
    return request.response;
  }
}
