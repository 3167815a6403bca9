/**
 * The security headers of what the host serves itself. Its own page may be framed by no
 * page at all and the screens only by the host's page (a page of another site could
 * otherwise frame them and trick the passenger's taps); `X-Frame-Options` says the same
 * to engines that know no `frame-ancestors`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import { CSP as SCREEN_CSP } from '../../scripts/csp.mjs';

/** The host page's own policy: its scripts only, and frames of this origin or of a web page. */
export const HOST_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The screens' policy as their pages carry it, and framed by the host's page only. */
export const SCREEN_HEADER_CSP = `${SCREEN_CSP}; frame-ancestors 'self'`;

type Directives = Record<string, string[]>;

/** A policy text as helmet's directives. */
function directivesOf(policy: string): Directives {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!, values]),
  );
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

function headers(policy: string, frames: 'deny' | 'sameorigin'): Middleware {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directivesOf(policy) },
    xFrameOptions: { action: frames },
    // Served over plain HTTP on this machine: a transport rule would only outlive the host.
    strictTransportSecurity: false,
  }) as Middleware;
}

const hostPage = headers(HOST_CSP, 'deny');
const screens = headers(SCREEN_HEADER_CSP, 'sameorigin');

/** Sets the headers of the host page (`page`) or of anything else the host serves itself. */
export function setSecurityHeaders(req: IncomingMessage, res: ServerResponse, page: boolean): void {
  (page ? hostPage : screens)(req, res, () => {});
}
