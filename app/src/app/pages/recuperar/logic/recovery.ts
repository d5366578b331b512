// The recovery request: the code the app sends, and what the server's answer means.
import { asRecord, displayText, isSuccess } from '../../../core/logic/reply';

export const RECOVERY_CODE_LENGTH = 6;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so
// every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A new code of capitals and digits from `randomBytes`, the platform's cryptographic source. */
export function recoveryCode(randomBytes: (count: number) => Uint8Array): string {
  let code = '';
  while (code.length < RECOVERY_CODE_LENGTH) {
    for (const byte of randomBytes(2 * RECOVERY_CODE_LENGTH)) {
      if (byte < UNBIASED_LIMIT && code.length < RECOVERY_CODE_LENGTH) code += ALPHABET[byte % ALPHABET.length];
    }
  }
  return code;
}

export interface ServerAnswer {
  accepted: boolean;
  /** The server's words for a refusal, shown as they come. */
  text: string;
}

/** Reads `result` and, for a refusal, the field `field`; a reply that is not an object is a
 * failed request (the caller's failure step runs). */
export function readAnswer(reply: unknown, field: 'error' | 'mensaje'): ServerAnswer {
  const envelope = asRecord(reply);
  if (!envelope) throw new Error('the reply is not an object');
  const accepted = isSuccess(envelope['result']);
  return { accepted, text: accepted ? '' : displayText(envelope[field]) };
}
