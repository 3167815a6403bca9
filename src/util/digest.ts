/**
 * Hexadecimal text digests. The only module that touches the digest libraries, so the
 * rest of the code depends on two plain functions that a test can swap.
 */
import { md5 } from 'js-md5';
import { sha1 } from 'js-sha1';

/** MD5 digest of a text (its UTF-8 bytes), as 32 lower-case hex characters. */
export function md5Hex(text: string): string {
  return md5.hex(text);
}

/** SHA-1 digest of a text (its UTF-8 bytes), as 40 lower-case hex characters. */
export function sha1Hex(text: string): string {
  return sha1.hex(text);
}
