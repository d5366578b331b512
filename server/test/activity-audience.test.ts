// A staff activity for many children and classes at once: ten or more of them, with ids of
// two and three digits, each reaching exactly the families it names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestFamily, type TestServer } from './harness';

const DAY = '2025-10-13';

/**
 * Sends a form without photos, with the admin token. Fields are a list of pairs so that one name
 * can occur several times, as nino_ids does below.
 */
async function uploadActivity(server: TestServer, fields: [string, string][]) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const response = await fetch(`${server.url}/admin/activities`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.adminToken}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('an activity for ten or more children and classes', () => {
  let server: TestServer;
  let families: TestFamily[];
  // Keeps one token per family, so that repeated questions from the same family reuse its first
  // session.
  const signedIn = new Map<TestFamily, string>();

  // Returns the titles a family gets for the day, in the order answered. The second argument asks
  // about another id with the same family's token, which the last test uses for ids that are not
  // its own.
  const titlesSeenBy = async (family: TestFamily, nino_id: unknown = family.nino_id): Promise<string[]> => {
    let token = signedIn.get(family);
    if (token === undefined) {
      token = (await server.signIn(family)).token;
      signedIn.set(family, token);
    }
    const reply = await server.post('actividades_nino', { nino_id, dia: DAY }, { token });
    expect(reply.status).toBe(200);
    return (reply.body as { actividades: { titulo: string }[] }).actividades.map((a) => a.titulo);
  };

  beforeAll(async () => {
    server = await startServer();
    families = [];
    // Families are added one after another and kept in that order; the tests refer to them by
    // position.
    for (let i = 0; i < 12; i++) families.push(await server.addFamily());
  });
  afterAll(() => server.close());

  // Guards the setup the other tests stand on. With one-digit ids, a match on part of an id could
  // go unnoticed, and dropping the last digit would leave nothing to ask about.
  it('uses ids of more than one digit for every child and class', () => {
    for (const family of families) {
      expect(String(family.nino_id)).toMatch(/^[1-9]\d+$/);
      expect(String(family.clase_id)).toMatch(/^[1-9]\d+$/);
    }
  });

  it('reaches the eleven children it names, given as repeated and comma-separated fields, and no other', async () => {
    const named = families.slice(0, 11);
    // Six ids travel in a single comma-separated field and the other five in a field each, with
    // blanks around them, so both spellings have to be merged into one list.
    const ids = named.map((f) => String(f.nino_id));
    const reply = await uploadActivity(server, [
      ['dia', DAY],
      ['titulo', 'Excursión'],
      ['descripcion', 'Al parque'],
      ['nino_ids', ids.slice(0, 6).join(',')],
      ...ids.slice(6).map((id): [string, string] => ['nino_ids', ` ${id} `]),
    ]);
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    // The list comparison is exact, so all eleven ids must come back as numbers, in the order
    // given.
    expect(reply.body['datos']).toMatchObject({ nino_ids: named.map((f) => f.nino_id) });

    for (const family of named) expect(await titlesSeenBy(family)).toEqual(['Excursión']);
    expect(await titlesSeenBy(families[11])).toEqual([]);
  });

  it('reaches the tenth class and the twelfth, each through its own class id', async () => {
    // Adds to what the previous test left: the tenth family already has Excursión, while the
    // twelfth has nothing.
    for (const family of [families[9], families[11]]) {
      const reply = await uploadActivity(server, [
        ['dia', DAY],
        ['titulo', `Clase ${family.clase_id}`],
        ['descripcion', ''],
        ['clase_id', String(family.clase_id)],
      ]);
      expect(reply.status, JSON.stringify(reply.body)).toBe(201);
      expect(reply.body['datos']).toMatchObject({ clase_id: family.clase_id });
    }
    expect(await titlesSeenBy(families[9])).toEqual(['Excursión', `Clase ${families[9].clase_id}`]);
    expect(await titlesSeenBy(families[11])).toEqual([`Clase ${families[11].clase_id}`]);
    // The eleventh family sits between the two classes and must be touched by neither upload.
    expect(await titlesSeenBy(families[10])).toEqual(['Excursión']);
  });

  it.each([
    ['as text', (id: number) => String(id)],
    ['as text with blanks', (id: number) => ` ${id} `],
    ['as a number', (id: number) => id],
  ])('answers the own child named %s, and not a child whose id shares its digits', async (_case, form) => {
    const family = families[10];
    expect(await titlesSeenBy(family, form(family.nino_id))).toEqual(['Excursión']);
    // For a child with id 21 this asks for 2, and the next line for 211. Either must give an empty
    // list, whether or not such a child exists, so the id has to be compared whole.
    expect(await titlesSeenBy(family, form(Number(String(family.nino_id).slice(0, -1))))).toEqual([]);
    expect(await titlesSeenBy(family, form(Number(`${family.nino_id}1`)))).toEqual([]);
  });
});
