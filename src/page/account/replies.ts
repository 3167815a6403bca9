import type { ReplyEnvelope } from '../../util/response';

/** The part of a response object the account screens use: the success callback. */
export interface Replies<R, L> {
  normal(f: (this: L, reply: ReplyEnvelope<R>) => void): unknown;
}
