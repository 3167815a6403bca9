import { describe, expect, it } from 'vitest';
import { HostLog, type HttpExchange } from './host-log';

const quiet = () => {};
const exchange = (change: Partial<HttpExchange>): HttpExchange => ({
  method: 'POST',
  url: '/host/offline-key',
  status: 200,
  ms: 12.4,
  request: { headers: { sessionid: 's-1' }, body: {} },
  reply: { status: { code: 0, msg: 'Success' }, result: { key: 'k' } },
  ...change,
});

describe('the host log', () => {
  it.each<[string, Partial<HttpExchange>, string | null, boolean]>([
    ['an answered request is no log line', {}, null, false],
    [
      'an HTTP failure is a problem line',
      { status: 403, reply: "only the host's own page may send this" },
      "POST /host/offline-key: HTTP 403 only the host's own page may send this",
      true,
    ],
    [
      'no reply is a problem line',
      { status: null, reply: undefined, error: 'Failed to fetch' },
      'POST /host/offline-key: Failed to fetch',
      true,
    ],
    [
      "a service's refusal is a line",
      { reply: { status: { code: 50006, msg: 'Please sign in.' } } },
      'POST /host/offline-key: status 50006 Please sign in.',
      false,
    ],
  ])('%s', (_name, change, line, problem) => {
    const log = new HostLog(() => 0, quiet);
    log.http('host', exchange(change));
    const [request, logged] = log.entries;
    expect(request).toMatchObject({ kind: 'http', title: 'POST /host/offline-key', problem });
    expect(logged?.text ?? null).toBe(line);
    expect(logged?.problem ?? problem).toBe(problem);
  });

  it('keeps no secret in the clear: headers, bodies, and records handed over as JSON text', () => {
    const log = new HostLog(() => 0, quiet);
    const user = JSON.stringify({
      id: 1,
      sessionId: 'secret-1',
      accessToken: 'secret-2',
      authCode: 'secret-3',
    });
    log.entry('Home#1', 'setUserData', [user], true);
    log.http(
      'Home#1',
      exchange({ request: { headers: { accesstoken: 'secret-4' }, body: { cvv: 'secret-5' } } }),
    );
    log.store('Home#1', 'user', user);
    log.call('Home#1', 'user.saveUserInfo', { cardNumber: 'secret-6' });
    expect(JSON.stringify(log.entries)).not.toMatch(/secret-/);
    expect(log.entries[0]).toMatchObject({
      title: 'Global.setUserData',
      detail: [{ id: 1, sessionId: '***' }],
    });
  });

  it('keeps the newest 5000 entries', () => {
    const log = new HostLog(() => 0, quiet);
    for (let i = 0; i < 5003; i++) log.add('host', `line ${i}`);
    expect(log.entries).toHaveLength(5000);
    expect(log.entries[0]!.text).toBe('line 3');
  });
});

describe('bridge calls and their replies', () => {
  it('pairs each reply with its call, times the round trip, and lists the calls still waiting', () => {
    let elapsed = 1000;
    const log = new HostLog(
      () => 0,
      quiet,
      () => elapsed,
    );
    let pageGone = false;
    const confirm = log.call('Home#1', 'sdk.confirm', { msg: 'Sure?' }, () => false);
    const alert = log.call('Buy#2', 'sdk.alert', { msg: 'Hi' }, () => pageGone);
    log.call('Home#1', 'sdk.openPage', { url: '/view/x' });
    expect(log.waiting.map((call) => call.title)).toEqual(['sdk.confirm', 'sdk.alert']);

    elapsed += 1234;
    log.reply('Home#1', 'sdk.confirm', [1], confirm);
    const reply = log.entries[log.entries.length - 1]!;
    expect(reply).toMatchObject({
      title: 'sdk.confirm reply',
      text: '[1] · after 1234 ms',
      replyTo: confirm,
    });
    expect(log.waiting.map((call) => call.id)).toEqual([alert]);

    // The page that asked has gone: nobody waits for that reply any more.
    pageGone = true;
    expect(log.waiting).toEqual([]);
  });
});
