// What a screen tells of a write it is making: nothing yet, under way, done (in the words of
// what was done), or refused with the reason. What the staff typed stays in the form until the
// write is done, so a refusal loses nothing.
import { failureText } from '../../core/logic/api-reply';

export interface WriteState {
  kind: 'idle' | 'saving' | 'saved' | 'failed';
  /** What the staff read; empty while idle. */
  text: string;
}

export const IDLE: WriteState = { kind: 'idle', text: '' };

export function saving(text = 'Guardando…'): WriteState {
  return { kind: 'saving', text };
}

export function saved(text = 'Guardado'): WriteState {
  return { kind: 'saved', text };
}

/** A refusal told with its reason: "No se pudo guardar: La clase no existe." */
export function failed(reason: string, what = 'No se pudo guardar'): WriteState {
  return { kind: 'failed', text: `${what}: ${reason}` };
}

/** A write that threw, told as the staff read it: the server's reason, or a general one. */
export function failedWith(error: unknown, what?: string): WriteState {
  return failed(failureText(error), what);
}
