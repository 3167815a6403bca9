/** Reading a reply of the service: its text into the envelope `{status, result, more}`. */
import { isRecord } from '../core/decode';
import { statusCodeOf, type ReplyEnvelope, type RequestFailure } from './response';

/** Reads a reply text into an envelope, or names what is wrong with it. */
export function readEnvelope(body: string): { envelope: ReplyEnvelope } | { failure: RequestFailure } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    return { failure: { kind: 'not-json', error: String(error) } };
  }
  if (!isRecord(parsed)) return { failure: { kind: 'malformed', problem: 'the reply is not a record' } };
  const status = parsed.status;
  if (!isRecord(status)) return { failure: { kind: 'malformed', problem: 'the reply has no status record' } };
  if (
    !Number.isFinite(statusCodeOf(status)) ||
    (typeof status.code !== 'number' && typeof status.code !== 'string')
  )
    return { failure: { kind: 'malformed', problem: 'the status code is not a number' } };
  const msg = typeof status.msg === 'string' ? status.msg : '';
  return { envelope: { ...parsed, status: { ...status, code: status.code, msg }, result: parsed.result } };
}
