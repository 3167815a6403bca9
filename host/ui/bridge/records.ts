import type { ConfirmRecord, MonthYear, SheetRecord } from '../dialogs/dialog-host';
import type { BoardingCodeRequest } from '../state/boarding-codes';
import { asInteger, asText, bad, isRecord, ok, type Parsed } from '../util/parse';

/** `back`: how many pages to close (at least 1) and what the new top page receives. */
export interface BackRecord {
  index: number;
  params: unknown;
}

export function parseBack(data: unknown): BackRecord {
  const record = isRecord(data) ? data : {};
  const index = asInteger(record.index);
  return { index: index !== null && index > 0 ? index : 1, params: record.params ?? {} };
}

/** `closePresentPage` and `backToHome`: the parameters handed to the page below, if any. */
export function parseParams(data: unknown): unknown {
  return isRecord(data) ? data.params : undefined;
}

/** A text handed over bare or as the named field of a record (log, showMessage, setTitleBarTitle). */
export function parseTextField(data: unknown, field: string): Parsed<string> {
  if (typeof data === 'string' || typeof data === 'number') return ok(asText(data));
  if (isRecord(data) && (typeof data[field] === 'string' || typeof data[field] === 'number')) {
    return ok(asText(data[field]));
  }
  return bad(`a text "${field}" was expected`);
}

export interface AlertRecord {
  msg: string;
  btnName: string;
}

export function parseAlert(data: unknown): Parsed<AlertRecord> {
  const msg = parseTextField(data, 'msg');
  if (!msg.ok) return msg;
  const btnName = isRecord(data) ? asText(data.btnName).trim() : '';
  return ok({ msg: msg.value, btnName: btnName || 'OK' });
}

export function parseConfirm(data: unknown): Parsed<ConfirmRecord> {
  if (!isRecord(data)) return bad('a confirm record was expected');
  const msg = asText(data.msg);
  const title = asText(data.title);
  if (!msg && !title) return bad('the confirm has neither title nor message');
  return ok({
    title,
    msg,
    okTitle: asText(data.okTitle).trim() || 'OK',
    cancelTitle: asText(data.cancelTitle).trim() || 'Cancel',
  });
}

export function parseSheet(data: unknown): Parsed<SheetRecord> {
  if (!isRecord(data) || !Array.isArray(data.list)) return bad('a sheet needs a list of entries');
  const list = data.list.map((entry) => asText(entry)).filter((entry) => entry !== '');
  if (list.length === 0) return bad('the sheet has no entries');
  return ok({ title: asText(data.title), msg: asText(data.msg), list });
}

/** The picker's start; what is missing or out of range becomes the current month and two-digit year. */
export function parseDateSelector(data: unknown, now: Date = new Date()): MonthYear {
  const record = isRecord(data) ? data : {};
  const month = asInteger(record.month);
  const year = asInteger(record.year);
  return {
    month: month !== null && month >= 1 && month <= 12 ? month : now.getMonth() + 1,
    year: year !== null && year >= 0 && year <= 9999 ? year : now.getFullYear() % 100,
  };
}

/** The most codes one request may ask for; the phone holds at most five passes. */
export const MAX_OFFLINE_CODES = 20;

export function parseBoardingCodeRequest(data: unknown): Parsed<BoardingCodeRequest> {
  if (!isRecord(data)) return bad('a boarding code request was expected');
  const userId = asInteger(data.userId);
  if (userId === null || userId <= 0) return bad('the request has no user id');
  const count = asInteger(data.count);
  if (count === null || count < 1 || count > MAX_OFFLINE_CODES) {
    return bad(`count must be a whole number from 1 to ${MAX_OFFLINE_CODES}`);
  }
  const price = asText(data.price).trim();
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(price);
  if (!match) return bad('price must be a text such as "2.50"');
  const priceCents = Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
  if (priceCents <= 0) return bad('price must be above zero');
  return ok({ userId, passengerType: asInteger(data.passengerType) ?? 0, priceCents, count });
}

/** The passenger whose offline key state is asked (`offlineKeyState`). */
export function parseKeyStateRequest(data: unknown): Parsed<number> {
  const userId = isRecord(data) ? asInteger(data.userId) : null;
  return userId !== null && userId > 0 ? ok(userId) : bad('the request has no user id');
}

export interface StoreItem {
  key: string;
  value: string;
}

export function parseStoreSet(data: unknown): Parsed<StoreItem> {
  if (!isRecord(data) || typeof data.key !== 'string' || data.key === '') return bad('a key was expected');
  if (typeof data.value !== 'string') return bad(`the value of "${data.key}" is not a text`);
  return ok({ key: data.key, value: data.value });
}

export function parseStoreKey(data: unknown): Parsed<string> {
  if (isRecord(data) && typeof data.key === 'string' && data.key !== '') return ok(data.key);
  return bad('a key was expected');
}

/** The user record a page saves: a record (a JSON text of one is taken too). */
export function parseUserRecord(data: unknown): Parsed<Record<string, unknown>> {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return bad('the user record is not JSON');
    }
  }
  return isRecord(value) ? ok(value) : bad('the user record is not a record');
}

/** changeLockType: 1 switches the biometric lock on, anything else off. */
export function parseLockSwitch(data: unknown): boolean {
  const value = isRecord(data) ? data.isOpenBiometry : data;
  return asInteger(value) === 1 || value === true;
}
