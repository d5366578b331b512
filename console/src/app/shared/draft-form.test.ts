/*
 * Follows a draft through the life of a form, using the circular form's real check as the source
 * of outcomes. The first test covers a refusal on the screen and how typing again lifts one
 * field's reason; the second covers an accepted draft whose write the server then refuses, up to
 * the reset.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/logic/api-reply';
import { checkCircular, type CircularDraft, type CircularField } from '../pages/circulares/logic/circular-form';
import { DraftForm } from './draft-form';

const EMPTY: CircularDraft = { titulo: '', descripcion: '' };
const form = () => new DraftForm<CircularDraft, CircularField>(EMPTY);

describe('DraftForm', () => {
  it('refuses a draft field by field, and a field’s reason goes once it is typed again', () => {
    const circular = form();
    // One character over the 4,000 allowed, while the title is left empty, so both fields are
    // refused together.
    circular.set('descripcion', 'x'.repeat(4001));
    expect(circular.accept(checkCircular(circular.draft(), 3), 'No se pudo publicar')).toBeUndefined();
    expect(circular.errors()).toEqual({
      titulo: 'Falta el título.',
      descripcion: 'La descripción no puede pasar de 4.000 caracteres.',
    });
    expect(circular.state()).toEqual({ kind: 'failed', text: 'No se pudo publicar: revise los campos marcados.' });
    circular.set('titulo', 'Excursión');
    // The cleared field stays as a key holding undefined; toEqual ignores such keys, whereas
    // toStrictEqual would fail here.
    expect(circular.errors()).toEqual({ descripcion: 'La descripción no puede pasar de 4.000 caracteres.' });
    expect(circular.draft()).toEqual({ titulo: 'Excursión', descripcion: 'x'.repeat(4001) });
  });

  it('gives the checked value, and keeps the draft through a refused write until it is reset', () => {
    const circular = form();
    circular.set('titulo', '  Excursión ');
    // An input may report null when emptied; the draft stores it as an empty string.
    circular.set('descripcion', null);
    const value = circular.accept(checkCircular(circular.draft(), 3));
    expect(value).toEqual({ clase_id: 3, titulo: 'Excursión', descripcion: '' });
    circular.sending('Publicando la circular…');
    expect(circular.busy()).toBe(true);
    circular.refused(new ApiError(404, 'La clase no existe.'), 'No se pudo publicar');
    expect([circular.busy(), circular.state().text]).toEqual([false, 'No se pudo publicar: La clase no existe.']);
    // The spaces are still there: trimming affects the value to send, not what was typed.
    expect(circular.draft().titulo).toBe('  Excursión ');
    circular.reset();
    expect([circular.draft(), circular.errors(), circular.state().kind]).toEqual([EMPTY, {}, 'idle']);
  });
});
