/**
 * `npm run check-service -- URL --phone +15550100001 [--writes] [--json FILE] [--tid T] [--channel C]`
 *
 * Signs in the test passenger (the SMS code is asked for on the terminal, or read as one line
 * from standard input when that is not a terminal), makes every read the screens make, and
 * prints one line per endpoint: the field that does not fit and the screens it breaks. Exits
 * with 1 when a reply does not fit, 2 when the command line is wrong.
 */
import { writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { checkService, reportLines } from './service-check';

function usage(message: string): never {
  console.error(
    `${message}\nusage: npm run check-service -- URL --phone PHONE [--writes] [--json FILE] [--tid TID] [--channel ID]`,
  );
  process.exit(2);
}

const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        phone: { type: 'string' },
        writes: { type: 'boolean', default: false },
        json: { type: 'string' },
        tid: { type: 'string' },
        channel: { type: 'string' },
      },
    });
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }
})();
const [url] = positionals;
if (!url || !/^https?:\/\//.test(url)) usage('give the service address, e.g. http://127.0.0.1:4100');
if (!values.phone) usage("give the test passenger's phone number with --phone");

// One reader for the whole run: a piped standard input keeps its lines for the question.
const input = createInterface({
  input: process.stdin,
  output: process.stderr,
  terminal: process.stdin.isTTY,
});
const report = await checkService({
  url,
  phone: values.phone,
  writes: values.writes,
  ...(values.tid ? { tid: values.tid } : {}),
  ...(values.channel ? { channelId: values.channel } : {}),
  askCode: (phone) => input.question(`SMS code sent to ${phone}: `),
});
input.close();
for (const line of reportLines(report)) console.log(line);
if (values.json) writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`);
process.exit(report.passed ? 0 : 1);
