/*
 * Pins down how an activity's form becomes what is sent and how a stored activity becomes a form
 * again. The cases start from one valid draft and change a field or two, so a refusal can be
 * traced to that change. They cover trimming, the choice between class and children, the order of
 * ticked children, and both sides of the length limits. The functions are pure, so nothing is
 * mocked and the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { checkActivity, draftOf, emptyDraft, formFieldsOf, toggleChild, type ActivityDraft } from './activity-form';

/**
 * Valid as it stands; the spaces around the title and text are there to show that they are
 * trimmed.
 */
const draft: ActivityDraft = {
  dia: '2027-03-10',
  titulo: ' Pintura con dedos ',
  descripcion: ' Un mural. ',
  wholeClass: true,
  ninoIds: [],
};

describe('an activity to write', () => {
  it('for the whole class names the class and no children', () => {
    // The child left in the draft must not reach the result, since the form keeps picks when the
    // whole class is chosen.
    expect(checkActivity({ ...draft, ninoIds: [4] }, 7)).toEqual({
      ok: true,
      value: { dia: '2027-03-10', titulo: 'Pintura con dedos', descripcion: 'Un mural.', clase_id: 7 },
    });
  });

  it('for some children names them once each and no class', () => {
    // The second 4 is dropped and the first keeps its place: 4, 2, not sorted.
    expect(checkActivity({ ...draft, wholeClass: false, ninoIds: [4, 2, 4] }, 7)).toEqual({
      ok: true,
      value: { dia: '2027-03-10', titulo: 'Pintura con dedos', descripcion: 'Un mural.', nino_ids: [4, 2] },
    });
  });

  // The lengths are one past the limit, 201 and 4001. 30 February has the right shape, so it shows
  // that the calendar is checked too.
  it.each([
    ['no day', { dia: '' }, { dia: 'Falta el día.' }],
    ['an impossible day', { dia: '2027-02-30' }, { dia: 'El día no es válido: una fecha entre los años 2000 y 2100.' }],
    [
      'a day out of the years',
      { dia: '1999-06-01' },
      { dia: 'El día no es válido: una fecha entre los años 2000 y 2100.' },
    ],
    ['no title', { titulo: '  ' }, { titulo: 'Falta el título.' }],
    ['a long title', { titulo: 'x'.repeat(201) }, { titulo: 'El título no puede pasar de 200 caracteres.' }],
    [
      'a long text',
      { descripcion: 'x'.repeat(4001) },
      { descripcion: 'La descripción no puede pasar de 4.000 caracteres.' },
    ],
    ['nobody', { wholeClass: false, ninoIds: [] }, { ninos: 'Elija la clase entera o al menos un niño.' }],
  ])('is refused with %s', (_, change, errors) => {
    // The whole error object is compared, so a message on a field that was not changed fails the
    // case as well.
    expect(checkActivity({ ...draft, ...change }, 7)).toEqual({ ok: false, errors });
  });

  it('goes as form fields with the children comma-separated', () => {
    // The empty text is still sent as a field, while the audience field that does not apply is
    // left out.
    expect(formFieldsOf({ dia: '2027-03-10', titulo: 'T', descripcion: '', nino_ids: [4, 2] })).toEqual([
      ['dia', '2027-03-10'],
      ['titulo', 'T'],
      ['descripcion', ''],
      ['nino_ids', '4,2'],
    ]);
    expect(formFieldsOf({ dia: '2027-03-10', titulo: 'T', descripcion: 'D', clase_id: 7 }).at(-1)).toEqual([
      'clase_id',
      '7',
    ]);
  });
});

describe('ticking children', () => {
  // Deliberately not in numeric order, so a result sorted by id would not pass.
  const classOrder = [5, 3, 9];
  it.each([
    [[], 9, true, [9]],
    [[9], 5, true, [5, 9]],
    [[5, 9], 5, false, [9]],
    [[5], 5, true, [5]],
    [[3], 9, false, [3]],
    // A child of the activity who has left the class stays picked, after the class's own.
    [[42, 3], 5, true, [5, 3, 42]],
  ])('%o with %i set to %s gives %o', (picked, id, on, result) => {
    expect(toggleChild(picked, id, on, classOrder)).toEqual(result);
  });
});

describe('the form of an activity', () => {
  it('starts for the whole class on the day being looked at', () => {
    expect(emptyDraft('2027-03-10')).toEqual({
      dia: '2027-03-10',
      titulo: '',
      descripcion: '',
      wholeClass: true,
      ninoIds: [],
    });
  });

  it('of a stored one for some children writes back the same fields', () => {
    const stored = { dia: '2027-03-10', titulo: 'T', descripcion: 'D', clase_id: null, nino_ids: [4, 2] };
    // The 7 must not appear in the outcome: with `clase_id` null the draft is for picked children.
    const outcome = checkActivity(draftOf(stored), 7);
    expect(outcome).toEqual({
      ok: true,
      value: { dia: '2027-03-10', titulo: 'T', descripcion: 'D', nino_ids: [4, 2] },
    });
  });

  it('of a stored one for a whole class keeps that class', () => {
    // The draft holds just the flag, not the 3; the page passes the activity's own class to
    // `checkActivity` when saving.
    const stored = { dia: '2027-03-10', titulo: 'T', descripcion: '', clase_id: 3, nino_ids: [] };
    expect(draftOf(stored).wholeClass).toBe(true);
  });
});
/** Characters outside the basic plane: each counts as one, as the server counts them. */
const wide = (n: number) => '🌼'.repeat(n);

describe('an activity at the limits the server takes', () => {
  // Exactly the most children allowed, with ids 1 to 200; the check refuses from 201.
  const children = Array.from({ length: 200 }, (_, i) => i + 1);

  // 200 of these characters have a JavaScript length of 400, so a check by `length` would refuse
  // this title.
  it.each([
    ['a title of 200 characters', { titulo: wide(200) }, { titulo: wide(200) }],
    ['a text of 4,000 characters', { descripcion: wide(4000) }, { descripcion: wide(4000) }],
    ['200 children picked', { wholeClass: false, ninoIds: children }, { nino_ids: children }],
  ])('is sent with %s', (_case, change, sent) => {
    expect(checkActivity({ ...draft, ...change }, 3)).toMatchObject({ ok: true, value: sent });
  });
});
