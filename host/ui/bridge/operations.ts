/*
 * Holds the table that maps each bridge call name to the host's answer. The dispatcher looks up an
 * entry by name and runs it with the shared `HostContext` and the call, whose `data` is untyped
 * page input. Entries that need fields pass that data through a parser from `records`, act on a
 * part of the context such as the navigator, dialogs, store or session, and answer through
 * `call.reply`, which delivers once, in a later task. No state is kept here: what must outlast a
 * call goes into the store, the settings or the session.
 */
import type { BridgeCall } from './bridge-call';
import type { DialogHost } from '../dialogs/dialog-host';
import type { EntryCalls } from '../nav/entry-calls';
import type { Navigator } from '../nav/navigator';
import type { HostLog } from '../inspector/host-log';
import { switchLock, type HostStore } from '../state/host-store';
import type { LiveSettings } from '../state/live-settings';
import type { Session } from '../state/session';
import {
  parseAlert,
  parseBack,
  parseBoardingCodeRequest,
  parseConfirm,
  parseDateSelector,
  parseKeyStateRequest,
  parseLockSwitch,
  parseParams,
  parseSheet,
  parseStoreKey,
  parseStoreSet,
  parseTextField,
  parseUserRecord,
} from './records';
import { makeOfflineCodes } from '../state/boarding-codes';
import { priceUnderKey } from '../state/key-prices';
import type { ServiceClock } from '../state/service-clock';
import { APP_VERSION } from '../state/configuration';
import { asInteger, asText } from '../util/parse';
import type { OperationTable } from './operation-names';

/** What the operations work with: the host's parts. */
export interface HostContext {
  readonly nav: Navigator;
  /**
   * Told when something changes that pages hold a copy of: a renewed user record or a write to the
   * key-value store.
   */
  readonly entries: EntryCalls;
  readonly dialogs: DialogHost;
  readonly log: HostLog;
  readonly store: HostStore;
  /**
   * Operations read `current` at the moment they need it and change it with a partial `save`, so a
   * value held across an `await` may be out of date.
   */
  readonly settings: LiveSettings;
  readonly session: Session;
  /** The service's clock, which offline codes are dated by. */
  readonly clock: ServiceClock;
}

/** One host operation: what the host does for "interface.method". */
export type Operation = (app: HostContext, call: BridgeCall) => void | Promise<void>;

/** Unlock reply codes the host gives itself when no prompt can run or the passenger cancels. */
const UNLOCK_SUCCESS = 1;
const UNLOCK_NOT_SUPPORTED = 0;
const UNLOCK_NO_ENTRY = -5;
/**
 * Keyed by the platform setting, because the two platforms report a cancel differently: -2 on ios,
 * -7 on android.
 */
const UNLOCK_CANCEL = { ios: -2, android: -7 } as const;

/**
 * Only logs. An operation whose page waits for a reply must still send its failure reply itself.
 */
function problem(app: HostContext, call: BridgeCall, text: string): void {
  app.log.problem(call.frame.label, `${call.iface}.${call.method}: ${text}`);
}

/** Logs a call that no screen makes and that the substitute host has nothing to do for. */
const noted: Operation = (app, call) =>
  app.log.add(call.frame.label, `${call.iface}.${call.method} (nothing to do in the substitute host)`);

/**
 * Every operation the pages may call, keyed "interface.method". A malformed call is logged and
 * answered, where it has a reply, with the reply that means failure, so no page waits forever.
 */
export const OPERATIONS: OperationTable<Operation> = {
  // Navigation
  'sdk.openPage': (app, call) => app.nav.open('push', call.data, call.frame),
  'sdk.presentPage': (app, call) => app.nav.open('present', call.data, call.frame),
  'sdk.back': (app, call) => {
    // There is no failure branch because `parseBack` falls back to one step: an index of 0 or -3
    // goes back one page, '2' goes back two.
    const { index, params } = parseBack(call.data);
    app.nav.back(index, params);
  },
  'sdk.popWebPage': (app) => app.nav.back(1, {}),
  'sdk.closePresentPage': (app, call) => app.nav.closePresented(parseParams(call.data)),
  'sdk.backToHome': (app, call) => app.nav.home(parseParams(call.data)),
  'sdk.toHomePage': (app) => app.nav.home(undefined),
  'sdk.toLoginPage': (app, call) =>
    app.nav.open('present', { url: '/view/login/login', title: '', leftBtnType: 1 }, call.frame),
  'sdk.openIndexPage': (app, call) => {
    const flag = asInteger(call.data);
    // Compared with null and not by truthiness, so that tab 0 is still accepted.
    if (flag === null) problem(app, call, 'a tab number was expected');
    else app.nav.selectTab(flag);
  },
  'sdk.openStationPage': (app) => app.dialogs.toast('Stations open in the native app.'),
  'sdk.setTitleBarTitle': (app, call) => {
    const title = parseTextField(call.data, 'title');
    if (title.ok) call.frame.setTitle(title.value);
    else problem(app, call, title.problem);
  },

  // Dialogs and messages
  'sdk.alert': async (app, call) => {
    const alert = parseAlert(call.data);
    if (!alert.ok) {
      problem(app, call, alert.problem);
      call.reply();
      return;
    }
    // The page gets its reply only after the dialog's promise settles, so its script can go on
    // from the callback as after a blocking alert.
    await app.dialogs.alert(alert.value.msg, alert.value.btnName);
    call.reply();
  },
  'sdk.confirm': async (app, call) => {
    const confirm = parseConfirm(call.data);
    if (!confirm.ok) {
      problem(app, call, confirm.problem);
      // 0 is also the answer for a declined question, so a malformed confirm never counts as
      // consent.
      call.reply(0);
      return;
    }
    call.reply((await app.dialogs.confirm(confirm.value)) ? 1 : 0);
  },
  'sdk.showMessage': (app, call) => {
    const msg = parseTextField(call.data, 'msg');
    if (msg.ok) app.dialogs.toast(msg.value);
    else problem(app, call, msg.problem);
  },
  'sdk.showSheet': async (app, call) => {
    const sheet = parseSheet(call.data);
    if (!sheet.ok) {
      problem(app, call, sheet.problem);
      call.reply('');
      return;
    }
    // A sheet closed without a choice replies the empty text, the same as a malformed one, so the
    // callback receives a text in both cases.
    call.reply((await app.dialogs.sheet(sheet.value)) ?? '');
  },
  'sdk.showDateSelector': async (app, call) => {
    const chosen = await app.dialogs.datePicker(parseDateSelector(call.data));
    // Month and year go back as two separate arguments, in that order; a reply with no arguments
    // means nothing was chosen.
    if (chosen) call.reply(chosen.month, chosen.year);
    else call.reply();
  },
  'sdk.showLoading': noted,
  'sdk.closeLoading': noted,

  // Device services
  'sdk.log': (app, call) => {
    const msg = parseTextField(call.data, 'msg');
    // A line that is not a text is still logged, as JSON. `JSON.stringify(undefined)` gives
    // undefined, hence the '(nothing)' fallback.
    if (msg.ok) app.log.add(call.frame.label, msg.value);
    else app.log.add(call.frame.label, JSON.stringify(call.data) ?? '(nothing)');
  },
  'sdk.getAppVersion': (_app, call) => call.reply(APP_VERSION),
  'sdk.checkSystemLockType': (app, call) => call.reply(app.settings.current.lockType),
  'sdk.changeLockType': (app, call) => {
    const isOpenBiometry = parseLockSwitch(call.data);
    // The new lock value is worked out from the current settings and the stored user together,
    // then saved; the page gets no reply.
    app.settings.save({ biometricLock: switchLock(app.settings.current, app.store.user(), isOpenBiometry) });
    app.log.add('host', `biometric lock switched ${isOpenBiometry ? 'on' : 'off'}`);
  },
  'sdk.unlock': async (app, call) => {
    const { lockType, platform } = app.settings.current;
    // Only lock types 1 and 2 bring up a prompt. Type 0 replies 0 at once, and any other value
    // replies -5.
    if (lockType !== 1 && lockType !== 2) {
      call.reply(lockType === 0 ? UNLOCK_NOT_SUPPORTED : UNLOCK_NO_ENTRY);
      return;
    }
    // The title may come bare or as a `title` field. The null test is needed because `typeof null`
    // is 'object'.
    const title =
      typeof call.data === 'object' && call.data !== null
        ? asText((call.data as Record<string, unknown>).title)
        : asText(call.data);
    const goOn = await app.dialogs.unlockPrompt(lockType === 2 ? 'face' : 'fingerprint', title);
    if (!goOn) {
      // Cancelling leaves `nextUnlock` untouched, so an answer set in the panel still waits for
      // the next attempt.
      call.reply(UNLOCK_CANCEL[platform]);
      return;
    }
    // Read the answer when the passenger acts: the panel may have changed it meanwhile. It is
    // the answer of one unlock; the one after succeeds again.
    const answer = app.settings.current.nextUnlock;
    // With `nextUnlock` at -5, this call replies -5 and saves 1, so the following unlock replies
    // 1.
    if (answer !== UNLOCK_SUCCESS) {
      app.settings.save({ nextUnlock: UNLOCK_SUCCESS });
      app.log.add('host', `the unlock answered ${answer}; the next one succeeds`);
    }
    call.reply(answer);
  },
  'sdk.genOfflineBoardingCode': async (app, call) => {
    const request = parseBoardingCodeRequest(call.data);
    if (!request.ok) {
      problem(app, call, request.problem);
      call.reply('[]');
      return;
    }
    // The steps run from request to key to price to codes, and each failure stops there with '[]',
    // which the page can parse like a real list.
    const key = await app.session.offlineKey(request.value.userId);
    if (!key) {
      problem(app, call, 'no offline key for this passenger (sign in while online)');
      call.reply('[]');
      return;
    }
    // Only the outcome of the price check matters here; the codes are made from the request
    // itself.
    const price = priceUnderKey(app.store, key, request.value.priceCents);
    if (!price.ok) {
      problem(app, call, price.problem);
      call.reply('[]');
      return;
    }
    // Codes issued earlier are passed in, and the new ones are recorded below before the reply, so
    // a later call passes them in as well.
    const made = await makeOfflineCodes(request.value, key, app.clock, undefined, app.store.issuedCodes());
    if (!made.ok) {
      problem(app, call, made.problem);
      call.reply('[]');
      return;
    }
    const codes = made.value;
    app.store.addIssuedCodes(codes.map((code) => code.boardingCode));
    // A short batch is logged as a problem but still delivered: with 5 asked for and 3 made, the
    // page receives those 3.
    if (codes.length === request.value.count)
      app.log.add('host', `made ${codes.length} offline boarding code(s)`);
    else problem(app, call, `only ${codes.length} of ${request.value.count} codes could be made`);
    call.reply(JSON.stringify(codes));
  },
  'sdk.offlineKeyState': async (app, call) => {
    const userId = parseKeyStateRequest(call.data);
    if (!userId.ok) problem(app, call, userId.problem);
    const state = userId.ok ? await app.session.offlineKeyState(userId.value) : null;
    // A malformed user id and a missing state end in the same reply, no key and not usable, so the
    // page needs no separate error case.
    call.reply(JSON.stringify(state ?? { keyId: null, usable: false }));
  },
  'sdk.checkNetworking': (app) =>
    app.log.add('host', `network check: ${app.settings.current.isNetworking ? 'online' : 'offline'}`),
  'sdk.applePaySupport': (_app, call) => call.reply(0),
  'sdk.applePayAuth': (_app, call) => call.reply(0),
  'sdk.applePayResult': noted,
  'sdk.share': noted,

  // User
  'user.saveUserInfo': (app, call) => {
    const record = parseUserRecord(call.data);
    if (record.ok) app.session.saveUser(call.frame, record.value);
    else problem(app, call, `${record.problem}; the kept record is unchanged`);
  },
  // Renew, hand the record to every page (the asker first), then reply.
  'user.autoLogin': async (app, call) => {
    const result = await app.session.renew();
    if (!result.ok) {
      app.log.problem(call.frame.label, `autoLogin failed: ${result.problem}`);
      call.reply(0);
      return;
    }
    // Runs before the reply is even queued, and only after a successful renewal; a failed one
    // replies 0 and hands out nothing.
    app.entries.handUserToAll(call.frame);
    call.reply(1);
  },
  'user.logout': noted,

  // The iOS key-value store
  'cookie.cookieSetItem': (app, call) => {
    const item = parseStoreSet(call.data);
    if (!item.ok) {
      problem(app, call, item.problem);
      return;
    }
    // The store is written before `storeWritten` is called, so anything that reads the store from
    // there finds the new value.
    app.store.setIosItem(item.value.key, item.value.value);
    app.log.store(call.frame.label, item.value.key, item.value.value);
    app.entries.storeWritten(call.frame);
  },
  'cookie.cookieRemoveItem': (app, call) => {
    const key = parseStoreKey(call.data);
    if (!key.ok) {
      problem(app, call, key.problem);
      return;
    }
    app.store.removeIosItem(key.value);
    // The null in place of a value marks the log entry as a removal.
    app.log.store(call.frame.label, key.value, null);
    app.entries.storeWritten(call.frame);
  },
  'cookie.cookieGetItem': (app, call) => {
    // Pages read their copy from setLocalStorage; answer anyway so that a caller is not left waiting.
    const key = parseStoreKey(call.data);
    // A key that is not in the store and a malformed request both reply the empty text.
    call.reply(key.ok ? (app.store.iosStore()[key.value] ?? '') : '');
  },
};
