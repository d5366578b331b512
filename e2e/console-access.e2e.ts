// An educadora works with her own classes only: another class's child cannot be opened from
// the console, neither by an address typed in (the screen) nor by a request made from the
// console's page with its cookie and CSRF token (the API), which the server answers as for a
// child that does not exist. The dirección's screens are not hers either.
import { consoleTitle, createStaff, csrfOf, DESKTOP, signInConsole } from './console';
import { expect, test } from './fixtures';

test.use(DESKTOP);

test('another class’s child opens neither by the screen nor by the API', async ({ page, admin }) => {
  const own = await admin.createFamily({ nombre: 'Lucía', apellido: 'Martín García' });
  const other = await admin.createFamily({ nombre: 'Martina', apellido: 'Ruiz Navarro' });
  await admin.reply(other.nino_id, 'Bienvenidos a Las Ardillas.');
  const staff = await createStaff(admin, { rol: 'educadora', clases: [own.clase_id] });
  await signInConsole(page, staff);

  // By the screen: a deep link to the other child's conversation, and to the other class's day.
  await page.goto(`/consola/chat/${other.nino_id}`);
  await expect(page.locator('console-chat .conversation [role="alert"]')).toHaveText(
    'No se pudo abrir la conversación: El niño no existe.',
  );
  await expect(page.locator('console-chat li.school')).toHaveCount(0);
  await expect(page.locator(`console-chat a.row[data-nino="${other.nino_id}"]`)).toHaveCount(0);
  await page.goto(`/consola/informe?clase=${other.clase_id}&dia=2027-03-10`);
  await expect(page.locator('console-informe .problem')).toContainText(
    'No se pudo cargar el informe: La clase no existe.',
  );
  await expect(page.locator('console-informe tr[data-nino]')).toHaveCount(0);
  // Her own child opens.
  await page.goto(`/consola/chat/${own.nino_id}`);
  await expect(page.locator('console-chat li.school')).toHaveCount(1);

  // By the API, from the console's page with its cookie and its CSRF token.
  const csrf = await csrfOf(page);
  const answers = await page.evaluate(
    async ({ csrf, child, clase }) => {
      const ask = async (path: string, init: RequestInit = {}) => {
        const reply = await fetch(path, { credentials: 'same-origin', ...init });
        return [reply.status, ((await reply.json()) as { mensaje?: string }).mensaje];
      };
      const write = (body: object): RequestInit => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
        body: JSON.stringify(body),
      });
      return {
        conversation: await ask(`/admin/chats/${child}`),
        reply: await ask(`/admin/chats/${child}/messages`, write({ mensaje: 'Hola' })),
        day: await ask(`/admin/classes/${clase}/day?dia=2027-03-10`),
      };
    },
    { csrf, child: other.nino_id, clase: other.clase_id },
  );
  expect(answers).toEqual({
    conversation: [404, 'El niño no existe.'],
    reply: [404, 'El niño no existe.'],
    day: [404, 'La clase no existe.'],
  });
  // Nothing was written to the other family's conversation.
  expect((await admin.conversation(other.nino_id)).map((m) => m.mensaje)).not.toContain('Hola');
});

test('the dirección’s screens are not shown to an educadora, nor opened by their address', async ({ page, admin }) => {
  const clase = await admin.createClass();
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase] });
  await signInConsole(page, staff);
  for (const path of ['familias', 'convenios', 'materiales', 'informacion', 'calendario']) {
    await page.goto(`/consola/${path}`);
    await expect(page).toHaveURL(/\/consola\/hoy$/);
    await expect(consoleTitle(page)).toHaveText('Hoy');
  }
  // The server refuses her a dirección's write, whatever the console sends.
  const csrf = await csrfOf(page);
  const refusal = await page.evaluate(async (csrf) => {
    const reply = await fetch('/admin/classes', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
      body: JSON.stringify({ nombre: 'Clase nueva' }),
    });
    return [reply.status, ((await reply.json()) as { mensaje?: string }).mensaje];
  }, csrf);
  expect(refusal).toEqual([403, 'No tiene permiso para esto.']);
});
