// What the host knows that no screen, export or log may hold: its token, the passenger's
// offline key, the SMS codes and the session.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../host/server/host-server';
import { probeCall, resetService, scheduleProbe, signIn, useHostSuite } from './harness/host-app';
import { phoneContext } from './harness/browser';

const suite = useHostSuite();

const SMS_LINE = /verification code is (\d{6})/;

/** The passenger's current offline key at the service: the one the host took at sign-in. */
async function currentOfflineKey(sessionId: string): Promise<string> {
  const reply = await fetch(`${suite.host.service.url}/host/offline-key`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [TOKEN_HEADER]: suite.host.service.adminToken,
      sessionId,
    },
    body: '{}',
  });
  return ((await reply.json()) as { result: { key: string } }).result.key;
}

describe('secrets the host holds', () => {
  it('are in no export, host log line or store after a whole journey, and no screen frame reaches the key or token', async () => {
    await resetService(suite.host.service);
    const context = await phoneContext(suite.browser, 'android', { viewport: { width: 1280, height: 800 } });
    const { page, console } = await suite.open({ context });
    const logAt = suite.host.serviceLog.length;
    await signIn(page);
    const tab = await scheduleProbe(page);
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('quillvane-host:user') ?? '{}') as Record<string, string>,
    );
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quillvane-host:offline-keys')))
      .toContain('keyId');
    const [made] = JSON.parse(
      String(
        (
          await probeCall(tab, 'sdk', 'genOfflineBoardingCode', { userId: user.id, price: '2.50', count: 1 })
        )[0],
      ),
    ) as { boardingCode: string }[];
    // The host issues the numeric offline form: 63 digits, a version 2 symbol.
    expect(made?.boardingCode).toMatch(/^\d{63}$/);
    // The side panel's inbox reads the codes through the host too.
    await page.getByRole('button', { name: 'Show the latest codes' }).click();
    await expect.poll(() => page.locator('#panel').textContent()).toMatch(/\d{6}/);

    const sms = suite.host.serviceLog
      .slice(logAt)
      .map((line) => SMS_LINE.exec(line)?.[1])
      .filter((code): code is string => code !== undefined);
    const key = await currentOfflineKey(user.sessionId!);
    const token = suite.host.service.adminToken;
    const secrets = { token, key, sms: sms[0]!, ...pick(user, ['sessionId', 'authCode']) };
    expect(
      Object.entries(secrets).filter(([, value]) => typeof value !== 'string' || value.length < 6),
    ).toEqual([]);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export JSON' }).click();
    const exported = await readFile(await (await download).path(), 'utf8');
    // The export holds the journey: the code request, the sign-in, the key fetch, the inbox.
    for (const route of ['loginandregister', 'loginByPhone', '/host/offline-key', '/admin/sms/recent'])
      expect(exported).toContain(route);
    const hostLines = console.filter((line) => line.startsWith('['));
    for (const [name, value] of Object.entries(secrets)) {
      expect(exported, name).not.toContain(value);
      expect(hostLines.join('\n'), name).not.toContain(value);
    }

    // What a screen frame of this origin can read: the host page's document, every store of the
    // origin, and every object the host page shares with its frames.
    const found = await tab.evaluate(
      async ({ token, key }) => {
        const host = window.parent as unknown as Window & Record<string, unknown>;
        const stores = [localStorage, sessionStorage].flatMap((store) =>
          Object.keys(store).map((name) => store.getItem(name) ?? ''),
        );
        const seen = new Set<unknown>();
        const strings: string[] = [];
        const walk = (value: unknown, depth: number): void => {
          if (typeof value === 'string') return void strings.push(value);
          if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return;
          if (seen.has(value) || depth > 12 || seen.size > 200_000) return;
          seen.add(value);
          // Windows and DOM nodes are read through the document below.
          if ('nodeType' in (value as object) || 'postMessage' in (value as object)) return;
          if (/^\[object (Map|Set)\]$/.test(Object.prototype.toString.call(value)))
            for (const entry of (value as Map<unknown, unknown>).entries()) walk(entry, depth + 1);
          for (const name of Object.getOwnPropertyNames(value)) {
            const descriptor = Object.getOwnPropertyDescriptor(value, name);
            if (descriptor && 'value' in descriptor) walk(descriptor.value, depth + 1);
          }
        };
        walk(host.__quillvaneHost, 0);
        const pageAnew = await fetch('/').then((reply) => reply.text());
        const texts = [host.document.documentElement.outerHTML, pageAnew, ...stores, ...strings].join('\n');
        return { token: texts.includes(token), key: texts.includes(key), walked: seen.size };
      },
      { token, key },
    );
    expect(found.walked).toBeGreaterThan(100);
    expect(found).toMatchObject({ token: false, key: false });
  });
});

function pick(record: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, record[name]!]));
}
