// How one message of the conversation is shown: on which side, its info line, its text.
import { SCHOOL_ID, type ChatMessage } from '@recreo/protocol';
import { displayText } from '../../../core/logic/reply';
import { sameStrict } from '../../../live/logic/matching';

/** The school's messages on the left, the family's on the right, any other in the middle. */
export type BubbleSide = 'school' | 'family' | 'neutral';

/** Between the sender's name and the time: three no-break spaces. */
export const INFO_SEPARATOR = '\u00a0\u00a0\u00a0';

export interface MessageView {
  side: BubbleSide;
  info: string;
  text: string;
}

/** The side is decided strictly (same JSON type and value): a sender "15" is not the own id 15. */
export function bubbleSide(remitente: unknown, yo: unknown): BubbleSide {
  if (sameStrict(remitente, SCHOOL_ID)) return 'school';
  if (sameStrict(remitente, yo)) return 'family';
  return 'neutral';
}

export function messageView(message: ChatMessage, yo: unknown): MessageView {
  return {
    side: bubbleSide(message.remitente, yo),
    info: `${displayText(message.userName)}${INFO_SEPARATOR}${displayText(message.time)}`,
    text: displayText(message.mensaje),
  };
}
