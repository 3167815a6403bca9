/**
 * Command line of the substitute service.
 *
 *   tsx service/src/bin.ts                      start (QV_SERVICE_PORT, QV_SERVICE_DB, QV_SESSION_TIMEOUT_MS, QV_ENV)
 *   tsx service/src/bin.ts --reset              wipe the database and load the demonstration data
 *   tsx service/src/bin.ts price <price> [productId]
 *   tsx service/src/bin.ts disable <phone|userId> | enable <phone|userId>
 *   tsx service/src/bin.ts expire <phone|userId>
 *   tsx service/src/bin.ts sms <phone>          the last SMS code sent to a phone
 */
import { openDb } from './db';
import { resetData, settingsFromEnv, startService } from './index';
import { createServices } from './services';
import type { UserRef } from './admin';
import type { Outcome } from './status';

/**
 * An empty variable counts as unset. With `??` alone, an empty QV_SERVICE_HOST would be kept
 * instead of falling back to 127.0.0.1.
 */
function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Only the leading plus sign decides: "+15550100001" is looked up as a phone, "12" as user id 12.
 */
function userRef(arg: string | undefined): UserRef {
  if (!arg) throw new Error('Name a user by phone ("+15550100001") or id');
  return arg.startsWith('+') ? { phone: arg } : { userId: Number(arg) };
}

/**
 * A refusal sets `process.exitCode` rather than calling `process.exit`, so `main` still reaches
 * its `finally` and closes the database before the process ends with 1.
 */
function report(outcome: Outcome<unknown>): void {
  if (outcome.ok) {
    console.log(JSON.stringify(outcome.value));
  } else {
    console.error(`${outcome.code}: ${outcome.msg}`);
    process.exitCode = 1;
  }
}

async function main(args: string[]): Promise<void> {
  const { dbFile, settings } = settingsFromEnv();
  const [command, ...rest] = args;
  if (command === undefined) {
    const service = await startService({
      port: Number(env('QV_SERVICE_PORT') ?? 0),
      host: env('QV_SERVICE_HOST') ?? '127.0.0.1',
    });
    console.log(`Quillvane service listening at ${service.url} (database ${dbFile})`);
    // Exits only once the service has closed. Each handler is registered with `once`, so a second
    // signal of the same kind meets the default handling and can end a close that hangs.
    const stop = () => void service.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    // Leaves before `openDb`: only the one-shot commands below open a handle of their own and
    // close it again.
    return;
  }
  const db = openDb(dbFile);
  try {
    const { admin } = createServices(db, { settings });
    switch (command) {
      case '--reset':
      case 'reset':
        resetData(db);
        console.log(`Database ${dbFile} reset to the demonstration data`);
        break;
      case 'price':
        // The price comes first on the command line but second in the call: `price 3.10` becomes
        // `setPrice(1, 3.1)`, because a missing product id means product 1.
        report(admin.setPrice(Number(rest[1] ?? 1), Number(rest[0])));
        break;
      case 'disable':
      case 'enable':
        // Both commands share this call; the comparison gives true for `disable` and false for
        // `enable`.
        report(admin.setDisabled(userRef(rest[0]), command === 'disable'));
        break;
      case 'expire':
        report(admin.expireSessions(userRef(rest[0])));
        break;
      case 'sms':
        report(admin.lastSmsCode(rest[0] ?? ''));
        break;
      default:
        throw new Error(`Unknown command "${command}"; see the top of service/src/bin.ts`);
    }
  } finally {
    db.close();
  }
}

// Errors thrown in `main`, such as an unknown command or a missing user, end here as a one-line
// message and exit code 1. `slice(2)` drops the node and script paths.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
