// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/core/service-contract';
import { buildApp } from './app';
import { migrate } from './db';
import { seedIfEmpty } from './seed';

const db = new Database(':memory:');
migrate(db);
// Months count from zero in `Date.UTC`, so 11 is December: noon on 1 December 2026. Seeding comes
// after `migrate`, which prepares the schema it writes to.
seedIfEmpty(db, Date.UTC(2026, 11, 1, 12));
const { app } = buildApp(db, { log: () => {} });
afterAll(() => app.close());

describe('the service serves the screens’ endpoints', () => {
  // The cases come from `ROUTES` itself, so a row added there without a handler in the catalogue
  // fails here with a 404.
  it.each(Object.entries(ROUTES))('%s at its path with its method only', async (_name, route) => {
    const url = `/platform${route.path}`;
    const method = route.method === 'get' ? 'GET' : 'POST';
    const asked = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    // Without a session or with an empty body the answer may be a refusal, but in the envelope.
    expect(asked.statusCode).toBe(200);
    // The dotted name is read as a path: `code` inside `status`.
    expect(asked.json()).toHaveProperty('status.code');
    // Two rows sharing one path under different methods would break this check.
    const other = await app.inject({ method: method === 'GET' ? 'POST' : 'GET', url, payload: {} });
    expect(other.statusCode).toBe(404);
  });
});
