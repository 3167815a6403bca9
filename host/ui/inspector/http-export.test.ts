/*
 * Checks the HAR and curl exports on one small log holding a signed-in POST that was answered and
 * a GET that failed. The log's entries go through the real masking and export code, and the
 * results are compared with the text a tool or a shell would be given. Between them the two
 * requests cover both sides of the optional parts: headers, body, reply and error.
 */
import { describe, expect, it } from 'vitest';
import { HostLog } from './host-log';
import { curlOf, harLog, httpDetailOf } from './http-export';

const ORIGIN = 'http://127.0.0.1:4000';

/** The log as the inspector has it after one signed-in POST and one request that got no reply. */
function logWithRequests(): HostLog {
  // The clock stands still at 10:00:01.000, so both entries get that time and the start times
  // worked out from it are exact.
  const log = new HostLog(
    () => Date.parse('2027-01-02T10:00:01.000Z'),
    () => {},
  );
  log.http('Home#1', {
    method: 'POST',
    url: "/platform/app/order/pay?timestamp=1&note=it's",
    status: 200,
    ms: 250,
    request: {
      headers: { sessionid: 'sess-secret', 'content-type': 'application/json' },
      body: { cardNumber: '4111111111111111', note: "O'Brien" },
    },
    reply: { status: { code: 0, msg: 'Success' }, result: { authCode: 'auth-secret' } },
    replyHeaders: { traceid: 'trace-42', 'content-type': 'application/json' },
  });
  log.http('host', {
    method: 'GET',
    url: 'http://other.example/x',
    status: null,
    ms: 3,
    request: { headers: {}, body: undefined },
    reply: undefined,
    error: 'Failed to fetch',
  });
  return log;
}

describe('exports of the HTTP entries', () => {
  it('writes a HAR 1.2 log of the requests alone, secrets masked, times from the reply back', () => {
    const log = logWithRequests();
    const har = harLog(log.entries, ORIGIN, '1') as { log: { version: string; entries: unknown[] } };
    expect(har.log.version).toBe('1.2');
    expect(har.log.entries).toHaveLength(2);
    const [paid, lost] = har.log.entries;
    // An entry is stamped when its reply is in, so the start is 10:00:01.000 less 250 ms, which is
    // 10:00:00.750.
    expect(paid).toMatchObject({
      startedDateTime: '2027-01-02T10:00:00.750Z',
      time: 250,
      request: {
        method: 'POST',
        url: 'http://127.0.0.1:4000/platform/app/order/pay?timestamp=1&note=it%27s',
        queryString: [
          { name: 'timestamp', value: '1' },
          { name: 'note', value: "it's" },
        ],
        postData: { mimeType: 'application/json' },
      },
      response: { status: 200, headers: expect.arrayContaining([{ name: 'traceid', value: 'trace-42' }]) },
    });
    // HAR needs a number for the status, so null becomes 0 and the error text takes the place of
    // the status text.
    expect(lost).toMatchObject({
      request: { url: 'http://other.example/x' },
      response: { status: 0, statusText: 'Failed to fetch' },
    });
    // Searching the whole serialised log catches a secret in whichever field it might turn up.
    const text = JSON.stringify(har);
    for (const secret of ['sess-secret', '4111111111111111', 'auth-secret'])
      expect(text).not.toContain(secret);
  });

  it('copies a request as a curl command the shell reads as it was sent, secrets masked', () => {
    const [paid, lost] = logWithRequests().entries.filter((entry) => entry.kind === 'http');
    // The URL parser already turns the address's apostrophe into %27; the one in the body has to
    // close the quotes, add an escaped quote and open them again.
    expect(curlOf(httpDetailOf(paid!)!, ORIGIN)).toBe(
      "curl 'http://127.0.0.1:4000/platform/app/order/pay?timestamp=1&note=it%27s' -X 'POST' " +
        "-H 'sessionid: ***' -H 'content-type: application/json' " +
        `--data-raw '{"cardNumber":"***","note":"O'\\''Brien"}'`,
    );
    // A GET without headers or body adds no -X, -H or --data-raw.
    expect(curlOf(httpDetailOf(lost!)!, ORIGIN)).toBe("curl 'http://other.example/x'");
  });
});
