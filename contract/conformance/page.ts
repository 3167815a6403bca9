/**
 * The host conformance page: opened by a native team in their own web view as if it were a
 * screen. It records the entry points the host calls, then calls the bridge operations one by
 * one (telling the tester what to tap where a person must answer), and reports each item on
 * screen, as `window.QuillvaneConformance.report()` and as one log line through the bridge.
 *
 * It calls `window.callFunction` itself rather than through the page's bridge: the bridge
 * delivers a reply once, and this page must see every answer the host gives.
 */
import '../../view/tools/conformance.css';
import { HOST_ENTRY_NAMES, type HostEntryPoints } from '../../src/core/host-entries';
import type { CallFunction } from '../../src/core/host-operations';
import { isAndroidAgent } from '../../src/core/runtime-state';
import { isRecord } from '../../src/core/plain-record';
import {
  ANSWERS,
  checkConfiguration,
  checkScreenParams,
  checkStartOrder,
  checkStoreCopy,
  checkUserRecord,
  type EntryCall,
  type Platform,
  type Problem,
} from './checks';

/** How long the host has to start the page (its `init`), and to answer an operation no person answers. */
const START_MS = 5_000;
const ANSWER_MS = 5_000;
/** How long a tester has for a step. */
const TESTER_MS = 120_000;
/** How long the page waits after the last answer for an answer given twice. */
const SETTLE_MS = 1_000;
/** The store key the page writes and removes on iOS. */
const PROBE_KEY = 'quillvane-conformance';

type Result = 'waiting' | 'pass' | 'fail';

export interface ReportItem {
  id: string;
  title: string;
  result: Result;
  detail: string;
}

export interface ConformanceReport {
  platform: Platform;
  finished: boolean;
  passed: boolean;
  items: ReportItem[];
}

/** One bridge operation as the page calls it. */
interface Step {
  iface: string;
  method: string;
  data: () => unknown;
  /** What the answer must carry; absent for an operation without an answer. */
  answer?: (reply: readonly unknown[]) => Problem;
  /** What the tester must do; absent when the host answers by itself. */
  prompt?: string;
  ios?: true;
}

declare global {
  interface Window {
    QuillvaneConformance?: { report(): ConformanceReport };
  }
}

const platform: Platform = isAndroidAgent(navigator.userAgent) ? 'android' : 'ios';
const entryCalls: EntryCall[] = [];
const items: ReportItem[] = [];
let finished = false;

function report(): ConformanceReport {
  return {
    platform,
    finished,
    passed: finished && items.every((item) => item.result === 'pass'),
    items: items.map((item) => ({ ...item })),
  };
}

// ---- the screen

const list = document.getElementById('items') as HTMLOListElement;
const stepText = document.getElementById('step') as HTMLElement;
const summary = document.getElementById('summary') as HTMLElement;
const rows = new Map<string, HTMLLIElement>();

const RESULT_WORD: Record<Result, string> = { waiting: 'Waiting', pass: 'Pass', fail: 'Fail' };

function show(item: ReportItem): void {
  let row = rows.get(item.id);
  if (!row) {
    row = document.createElement('li');
    row.className = 'check';
    row.append(document.createElement('span'), document.createElement('span'), document.createElement('p'));
    rows.set(item.id, row);
    list.append(row);
  }
  const [title, result, detail] = row.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  row.dataset.result = item.result;
  row.dataset.id = item.id;
  title.className = 'check__title';
  title.textContent = item.title;
  result.className = 'check__result';
  result.textContent = RESULT_WORD[item.result];
  detail.className = 'check__detail';
  detail.textContent = item.detail;
  detail.hidden = item.detail === '';
}

function item(id: string, title: string): ReportItem {
  const made: ReportItem = { id, title, result: 'waiting', detail: '' };
  items.push(made);
  show(made);
  return made;
}

function settle(target: ReportItem, problem: Problem, passDetail = ''): void {
  target.result = problem === null ? 'pass' : 'fail';
  target.detail = problem ?? passDetail;
  show(target);
}

function say(text: string): void {
  stepText.textContent = text;
}

// ---- the entry points, recorded from the first moment

let initSeen: () => void = () => {};
let reloaded: (args: unknown[]) => void = () => {};
const initCalled = new Promise<void>((resolve) => (initSeen = resolve));

window.Global = Object.fromEntries(
  HOST_ENTRY_NAMES.map((name) => [
    name,
    (...args: unknown[]) => {
      entryCalls.push({ name, args });
      if (name === 'init') initSeen();
      if (name === 'onReload') reloaded(args);
    },
  ]),
) as unknown as typeof window.Global;

const ENTRY_CHECKS: [keyof HostEntryPoints, string, (args: readonly unknown[]) => Problem][] = [
  ['setDefaultData', 'Configuration record (setDefaultData)', checkConfiguration],
  ['setLocalStorage', 'Store copy (setLocalStorage)', checkStoreCopy],
  ['setUserData', 'User record (setUserData)', checkUserRecord],
  ['init', 'Screen parameters (init)', checkScreenParams],
];

function checkEntries(): void {
  settle(item('entry.order', 'Entry points in order'), checkStartOrder(entryCalls, platform));
  for (const [name, title, check] of ENTRY_CHECKS) {
    if (name === 'setLocalStorage' && platform !== 'ios') continue;
    const first = entryCalls.find((call) => call.name === name);
    settle(item(`entry.${name}`, title), first ? check(first.args) : `${name} was never called`);
  }
}

// ---- the operations

/** An entry point's argument: a JSON text parsed (undefined when it is not JSON), anything else as it came. */
function parsedArgument(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The user record the host handed over last, as a record. */
function userRecord(): Record<string, unknown> {
  const last = entryCalls.filter((call) => call.name === 'setUserData').at(-1);
  const parsed = parsedArgument(last?.args[0]);
  return isRecord(parsed) ? parsed : {};
}

function biometryFlag(): 0 | 1 {
  const config = parsedArgument(entryCalls.find((call) => call.name === 'setDefaultData')?.args[0]);
  return isRecord(config) && config.isOpenBiometry === true ? 1 : 0;
}

const today = new Date();

const STEPS: Step[] = [
  { iface: 'sdk', method: 'log', data: () => ({ msg: 'Conformance: the checks start' }) },
  { iface: 'sdk', method: 'showMessage', data: () => ({ msg: 'Conformance: a short message' }) },
  { iface: 'sdk', method: 'showLoading', data: () => undefined },
  { iface: 'sdk', method: 'closeLoading', data: () => undefined },
  { iface: 'sdk', method: 'setTitleBarTitle', data: () => ({ title: 'Conformance' }) },
  { iface: 'sdk', method: 'checkNetworking', data: () => undefined },
  { iface: 'sdk', method: 'checkSystemLockType', data: () => null, answer: ANSWERS.lockType },
  // The same switch the host reported, so the check changes nothing.
  { iface: 'sdk', method: 'changeLockType', data: () => ({ isOpenBiometry: biometryFlag() }) },
  {
    iface: 'sdk',
    method: 'alert',
    data: () => ({ msg: 'Conformance: tap Continue.', btnName: 'Continue' }),
    answer: ANSWERS.any,
    prompt: 'Tap Continue in the message.',
  },
  {
    iface: 'sdk',
    method: 'confirm',
    data: () => ({ title: 'Conformance', msg: 'Tap Yes.', okTitle: 'Yes', cancelTitle: 'No' }),
    answer: ANSWERS.confirmedYes,
    prompt: 'Tap Yes in the question.',
  },
  {
    iface: 'sdk',
    method: 'showSheet',
    data: () => ({ title: 'Choose Second', list: ['First', 'Second', 'Third'] }),
    answer: ANSWERS.choice('Second'),
    prompt: 'Choose "Second" in the list.',
  },
  {
    iface: 'sdk',
    method: 'showDateSelector',
    data: () => ({ year: today.getFullYear(), month: today.getMonth() + 1 }),
    answer: ANSWERS.monthYear,
    prompt: 'Pick any month and year, then tap Done.',
  },
  {
    iface: 'sdk',
    method: 'unlock',
    data: () => ({ title: 'Conformance unlock' }),
    answer: ANSWERS.unlock,
    prompt: 'If the phone asks who you are, confirm it (fingerprint or face).',
  },
  {
    iface: 'sdk',
    method: 'genOfflineBoardingCode',
    data: () => ({ userId: userRecord().id ?? '', passengerType: 0, price: '2.50', count: 1 }),
    answer: ANSWERS.offlineCodes,
  },
  {
    iface: 'sdk',
    method: 'offlineKeyState',
    data: () => ({ userId: userRecord().id ?? '' }),
    answer: ANSWERS.offlineKeyState,
  },
  { iface: 'user', method: 'autoLogin', data: () => ({}), answer: ANSWERS.successFlag },
  // The record as the host handed it: saving it back changes nothing.
  { iface: 'user', method: 'saveUserInfo', data: () => userRecord() },
  { iface: 'cookie', method: 'cookieSetItem', data: () => ({ key: PROBE_KEY, value: '1' }), ios: true },
  { iface: 'cookie', method: 'cookieRemoveItem', data: () => ({ key: PROBE_KEY }), ios: true },
];

/** Answers counted per callback, checked once every step has had its time. */
interface Counted {
  target: ReportItem;
  answers: number;
  late: boolean;
}

function host(): CallFunction | undefined {
  return typeof window.callFunction === 'function' ? window.callFunction : undefined;
}

/** Calls one operation; resolves when it is answered, out of time, or (without an answer) sent. */
function run(step: Step, counted: Counted[]): Promise<void> {
  const name = `${step.iface}.${step.method}`;
  const target = item(name, name);
  const call = host();
  if (!call) {
    settle(target, 'the host defines no window.callFunction');
    return Promise.resolve();
  }
  if (!step.answer) {
    try {
      call(step.iface, step.method, step.data());
      settle(target, null, 'sent (no answer expected)');
    } catch (error) {
      settle(target, `the bridge threw: ${String(error)}`);
    }
    return Promise.resolve();
  }
  const check = step.answer;
  const limit = step.prompt ? TESTER_MS : ANSWER_MS;
  say(step.prompt ?? `Waiting for ${name}...`);
  return new Promise((resolve) => {
    const record: Counted = { target, answers: 0, late: false };
    counted.push(record);
    const timer = setTimeout(() => {
      record.late = true;
      settle(target, `no answer within ${limit / 1000} s`);
      resolve();
    }, limit);
    const started = performance.now();
    try {
      call(step.iface, step.method, step.data(), (...reply: unknown[]) => {
        record.answers += 1;
        if (record.answers > 1 || record.late) return;
        clearTimeout(timer);
        settle(target, check(reply), `answered in ${Math.round(performance.now() - started)} ms`);
        resolve();
      });
    } catch (error) {
      clearTimeout(timer);
      settle(target, `the bridge threw: ${String(error)}`);
      resolve();
    }
  });
}

/** This page's own screen path, which it presents a copy of. */
const PAGE_PATH = '/view/tools/conformance';
/** What the presented copy is told, and what it hands back when it closes itself. */
const RETURN_PARAM = 'conformanceReturn';
const HANDED_BACK = { conformance: 'closed' };

/**
 * Navigation, the one way that leaves this page where it was: present a copy of it, which
 * closes itself at once; the host must then wake this page with `onReload` and what the copy
 * handed back.
 */
function runNavigation(): Promise<void> {
  const target = item('sdk.presentPage', 'sdk.presentPage, closePresentPage and onReload');
  const call = host();
  if (!call) {
    settle(target, 'the host defines no window.callFunction');
    return Promise.resolve();
  }
  say('Waiting for a copy of this page to open and close itself...');
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      reloaded = () => {};
      settle(target, `no onReload within ${ANSWER_MS / 1000} s of closePresentPage`);
      resolve();
    }, ANSWER_MS);
    reloaded = ([params]) => {
      reloaded = () => {};
      clearTimeout(timer);
      const text = typeof params === 'string' ? params : JSON.stringify(params);
      settle(
        target,
        text === JSON.stringify(HANDED_BACK)
          ? null
          : `onReload should bring ${JSON.stringify(HANDED_BACK)}, came ${text ?? 'nothing'}`,
      );
      resolve();
    };
    try {
      call('sdk', 'presentPage', {
        url: PAGE_PATH,
        title: '',
        leftBtnType: 0,
        rightBtnType: 0,
        params: { [RETURN_PARAM]: 1 },
        statusBarType: 0,
        titleBarType: 0,
      });
    } catch (error) {
      clearTimeout(timer);
      settle(target, `the bridge threw: ${String(error)}`);
      resolve();
    }
  });
}

/** The copy this page presented: it closes itself with the parameters the page below waits for. */
function isPresentedCopy(): boolean {
  const params = parsedArgument(entryCalls.find((call) => call.name === 'init')?.args[0]);
  return isRecord(params) && params[RETURN_PARAM] === 1;
}

/** An answer given more than once fails its item, whatever the first one carried. */
function checkAnsweredOnce(counted: readonly Counted[]): void {
  for (const { target, answers } of counted) {
    if (answers > 1) settle(target, `answered ${answers} times; once was expected`);
  }
}

async function start(): Promise<void> {
  say('Waiting for the host to start the page (setDefaultData ... init)...');
  await Promise.race([initCalled, new Promise((resolve) => setTimeout(resolve, START_MS))]);
  if (isPresentedCopy()) {
    say('This copy closes itself.');
    host()?.('sdk', 'closePresentPage', { params: HANDED_BACK });
    return;
  }
  checkEntries();
  const counted: Counted[] = [];
  for (const step of STEPS) {
    if (step.ios && platform !== 'ios') continue;
    await run(step, counted);
  }
  await runNavigation();
  say('Checking that no answer comes twice...');
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  checkAnsweredOnce(counted);
  finished = true;
  const done = report();
  const failed = done.items.filter((entry) => entry.result === 'fail').length;
  summary.textContent =
    failed === 0 ? 'Every item passed.' : `${failed} of ${done.items.length} items failed.`;
  summary.dataset.result = failed === 0 ? 'pass' : 'fail';
  say('Done. The report is below.');
  host()?.('sdk', 'log', { msg: `Quillvane conformance report ${JSON.stringify(done)}` });
}

window.QuillvaneConformance = { report };
window.addEventListener('load', () => void start());
