// The reply box of a conversation: what may be sent. Its length counts as the server counts it
// (in UTF-16 units).
export const REPLY_MAX = 4000;

/** The text to send (blanks at the ends trimmed), or why it cannot go. */
export function replyOf(text: string): { mensaje: string } | { problem: string } {
  const mensaje = text.trim();
  if (mensaje === '') return { problem: 'Escriba la respuesta antes de enviarla.' };
  if (mensaje.length > REPLY_MAX) {
    return { problem: `La respuesta es demasiado larga: como mucho ${REPLY_MAX} caracteres.` };
  }
  return { mensaje };
}

/** Enter sends; Shift+Enter (and Enter while composing an accented letter) writes a new line. */
export function sendsOnKey(key: string, shiftKey: boolean, isComposing: boolean): boolean {
  return key === 'Enter' && !shiftKey && !isComposing;
}
