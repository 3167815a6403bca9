/*
 * Drives `startScreen` through a hook table made for each test, calls the hooks in an order the
 * host could use, and compares the log of what ran. The tables are copies of `WEB_DEFAULTS`, so
 * the wrappers `startScreen` assigns never land on the page's own `Web`. The controllers are bare
 * `BaseWidget` objects with only the methods a test needs.
 */
import { describe, expect, it } from 'vitest';
import { startScreen } from './screen';
import { WEB_DEFAULTS, type WebHooks } from '../interface/web';
import { BaseWidget } from '../util/base-widget';

/** A hook table whose defaults say which ran. */
function recordingTable(calls: string[]): WebHooks {
  return {
    ...WEB_DEFAULTS,
    onLeftBtnClick: () => calls.push('default back'),
    onTicketChecked: (code) => calls.push(`default check ${code}`),
  };
}

describe('startScreen', () => {
  it('builds the controller at init with the parameters as a record, and forwards its own hooks', () => {
    const calls: string[] = [];
    const web = recordingTable(calls);
    const started = startScreen(
      (params) => {
        calls.push(`build ${JSON.stringify(params)}`);
        return Object.assign(new BaseWidget(), {
          reload: (params: unknown) => calls.push(`reload ${JSON.stringify(params)}`),
          networkStateChange: () => calls.push('network'),
          onRightBtnClick: () => calls.push('right'),
        });
      },
      {},
      web,
    );
    expect(started.page).toBeNull();
    web.onReload({ early: 1 }); // before init there is no controller: nothing runs
    web.init({ isLogin: 1 });
    // A second `init` builds again, because only an early start suppresses a build; text that is
    // no record arrives as {}. The calls below therefore reach the second controller.
    web.init('not a record');
    web.onReload({ isLogin: 1 });
    web.networkStateChange();
    web.onRightBtnClick();
    expect(calls).toEqual(['build {"isLogin":1}', 'build {}', 'reload {"isLogin":1}', 'network', 'right']);
    expect(started.page).not.toBeNull();
  });

  it('keeps the table default for a hook the controller does not define', () => {
    const calls: string[] = [];
    const web = recordingTable(calls);
    // The table must hold its defaults before this call: each wrapper keeps the hook it finds here
    // as its fallback.
    startScreen(() => new BaseWidget(), {}, web);
    web.init({});
    web.onLeftBtnClick();
    web.onTicketChecked('QV1');
    web.onReload({});
    expect(calls).toEqual(['default back', 'default check QV1']);
  });

  it('calls a controller method with the controller as its receiver', () => {
    const web = recordingTable([]);
    class Screen extends BaseWidget {
      checked: string[] = [];
      onTicketChecked(code: string): void {
        this.checked.push(code);
      }
    }
    const started = startScreen(() => new Screen(), {}, web);
    web.init({});
    // The method reads `this.checked`, so a call without the controller as receiver would throw.
    web.onTicketChecked('A');
    expect(started.page?.checked).toEqual(['A']);
  });

  it('answers with its early hooks while there is no controller, and is not built again by the init after an early start', () => {
    const calls: string[] = [];
    const web = recordingTable(calls);
    let online = false;
    const started = startScreen(
      (params) => {
        calls.push(`build ${JSON.stringify(params)}`);
        return Object.assign(new BaseWidget(), { networkStateChange: () => calls.push('network') });
      },
      {
        clearSession: () => calls.push('clearSession line'),
        networkStateChange: (start) => {
          if (online) start();
        },
      },
      web,
    );
    web.clearSession();
    web.networkStateChange(); // offline: nothing starts
    online = true;
    web.networkStateChange();
    // This `init` only uses up the early-start mark: nothing is built and its parameters are
    // dropped, which is why the log holds 'build {}' alone.
    web.init({ isLogin: 1 }); // the host's init after the early start
    web.networkStateChange();
    web.onReload({});
    // The early `clearSession` still answers once a controller exists, as long as that controller
    // has no such method; the early `networkStateChange` stops at the first build.
    web.clearSession();
    expect(calls).toEqual(['clearSession line', 'build {}', 'network', 'clearSession line']);
    expect(started.page).not.toBeNull();
  });
});
