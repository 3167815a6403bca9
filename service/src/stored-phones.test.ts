// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDb, run } from './db';
import { seedIfEmpty } from './seed';
import { startService, type RunningService } from './index';
import { ServiceClient } from './client';

let dir: string | undefined;
let service: RunningService | undefined;
afterEach(async () => {
  // The service goes down before its directory is deleted, because it has the SQLite file inside
  // open.
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('passengers stored under another spelling of their number', () => {
  it('sign in as before once the service has started on their file', async () => {
    // An on-disk file is needed here: the rows must outlive the connection that writes them so
    // that the service can open them afterwards.
    dir = mkdtempSync(path.join(tmpdir(), 'qv-phones-'));
    const file = path.join(dir, 'service.sqlite');
    const db = openDb(file);
    seedIfEmpty(db, Date.now());
    // Stores the number as both account and phone, which is the case where the account name
    // follows the phone when it is respelled. The id it gives later shows that a sign-in reached
    // this row and not a new one.
    const add = (phone: string, countryCode: string, purePhone: string) =>
      run(
        db,
        'INSERT INTO user (tid, account, phone, pure_phone, country_code, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        'tvk',
        phone,
        phone,
        purePhone,
        countryCode,
        0,
      );
    const zeros = add('+0015550100005', '+001', '5550100005');
    // The 0 after +44 is expected to go, so 07700900123 becomes 7700900123.
    const trunk = add('+4407700900123', '+44', '07700900123');
    // A second account under another spelling of a number that already has one.
    const twin = add('+015550100001', '+01', '5550100001');
    db.close();

    // Starting on the file is the step under test; the respelling has to be done before the first
    // sign-in.
    service = await startService({ dbFile: file, log: () => {} });
    const signIn = (phone: string) => new ServiceClient(service!.url).signIn(phone);
    expect(await signIn('+15550100005')).toMatchObject({
      id: zeros,
      phone: '+15550100005',
      account: '+15550100005',
      countryCode: '+1',
      purePhone: '5550100005',
    });
    expect(await signIn('+447700900123')).toMatchObject({
      id: trunk,
      phone: '+447700900123',
      purePhone: '7700900123',
    });
    // The older account keeps the number.
    expect((await signIn('+15550100001')).id).not.toBe(twin);
  });
});
