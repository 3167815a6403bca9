import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';

/** Bytes of one kind of asset, as loaded and as gzip would send them. */
export interface Bytes {
  raw: number;
  gzip: number;
}

/** What one page loads. */
export interface PageLoad {
  script: Bytes;
  style: Bytes;
  /** Every request the page made, service requests included. */
  requests: number;
  /** Of those, requests to the service (answered by the fake service). */
  serviceRequests: number;
  /** Script and style files, with their sizes, for the detailed results. */
  files: Array<{ url: string; kind: 'script' | 'style'; raw: number; gzip: number }>;
}

const KINDS: Record<string, 'script' | 'style'> = { script: 'script', stylesheet: 'style' };

/** Counts what a page loads from now on; `read()` gives the totals once the page is quiet. */
export function recordLoads(page: Page, origin: string) {
  let requests = 0;
  let serviceRequests = 0;
  const bodies: Array<Promise<PageLoad['files'][number] | null>> = [];
  page.on('request', (request) => {
    if (request.url().startsWith('data:')) return;
    requests += 1;
    if (request.url().startsWith(`${origin}/platform/`)) serviceRequests += 1;
  });
  page.on('response', (response: Response) => {
    const kind = KINDS[response.request().resourceType()];
    if (!kind) return;
    bodies.push(
      response.body().then(
        (body) => ({
          url: response.url(),
          kind,
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        }),
        () => null,
      ),
    );
  });
  return {
    async read(): Promise<PageLoad> {
      const files = (await Promise.all(bodies)).filter((file) => file !== null);
      const sum = (kind: 'script' | 'style'): Bytes =>
        files
          .filter((file) => file.kind === kind)
          .reduce((total, file) => ({ raw: total.raw + file.raw, gzip: total.gzip + file.gzip }), {
            raw: 0,
            gzip: 0,
          });
      return { script: sum('script'), style: sum('style'), requests, serviceRequests, files };
    },
  };
}

/** The difference of two loads of the same page: what a later step added. */
export function added(after: PageLoad, before: PageLoad): PageLoad {
  const known = new Set(before.files.map((file) => file.url));
  const files = after.files.filter((file) => !known.has(file.url));
  const minus = (a: Bytes, b: Bytes): Bytes => ({ raw: a.raw - b.raw, gzip: a.gzip - b.gzip });
  return {
    script: minus(after.script, before.script),
    style: minus(after.style, before.style),
    requests: after.requests - before.requests,
    serviceRequests: after.serviceRequests - before.serviceRequests,
    files,
  };
}
