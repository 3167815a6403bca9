/**
 * The mail domains the e-mail suffix box suggests. The service has no endpoint for them,
 * so the list ships with the app; it answers like a service reply, in a later task, with
 * the listener as receiver.
 */
import { StatusCode } from '../util/response';

/** A known mail domain. */
export interface EmailSuffixRecord {
  value: string;
}

/** The reply the suffix box reads: a status and the list. */
export interface EmailSuffixReply {
  status: { code: number; msg: string };
  result: EmailSuffixRecord[];
}

/** Domains in the order they are suggested. */
export const EMAIL_SUFFIXES: readonly string[] = [
  'gmail.com',
  'yahoo.com',
  'outlook.com',
  'hotmail.com',
  'icloud.com',
  'aol.com',
  'comcast.net',
  'verizon.net',
  'att.net',
  'msn.com',
  'live.com',
  'me.com',
];

/** Answers the domain list to `func` on `listener`, in a later task as a service would. */
export function getEmailSuffixListApi<L>(
  listener: L,
  func: (this: L, reply: EmailSuffixReply) => void,
): void {
  const reply: EmailSuffixReply = {
    status: { code: StatusCode.CODE_NORMAL, msg: '' },
    result: EMAIL_SUFFIXES.map((value) => ({ value })),
  };
  setTimeout(() => func.call(listener, reply), 0);
}
