// The chat between the console and the family app, both real, one server: a parent's message
// reaches the teacher's inbox live with its unread count, opening the conversation reads it,
// and the teacher's reply reaches the parent's chat live, signed with her name.
import type { Page } from '@playwright/test';
import { createStaff, openConsole, openNavEntry } from './console';
import { expect, familySays, test } from './fixtures';

const appChat = (page: Page) => page.locator('page-chat');
/**
 * Scoped to the family app's page. In these tests `page` is the parent's app and `teacher` the
 * console, which show the same conversation with different markup.
 */
const appMessages = (page: Page) => appChat(page).locator('.chat-list .chat-message');

/**
 * Needs the chat to be open already. It returns only when the last bubble shows the text, so two
 * calls in a row keep their order and the inbox counts checked after each are predictable.
 */
async function parentSends(page: Page, text: string): Promise<void> {
  await appChat(page).locator('ion-textarea textarea').fill(text);
  await appChat(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(appMessages(page).last().locator('.chat-bubble')).toHaveText(text);
}

test('a parent’s message reaches the inbox live with its count; the teacher’s reply reaches the parent live', async ({
  page,
  request,
  browser,
  baseURL,
  admin,
  signIn,
  openMenuEntry,
}) => {
  const clase = await admin.createClass('Los Pollitos');
  const family = await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: 'Martín García' });
  const elsewhere = await admin.createFamily({ nombre: 'Martina', apellido: 'Ruiz Navarro' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase], nombre: 'Marta Sánchez' });
  // The console is opened and its inbox seen empty before anyone writes. Nothing reloads it
  // afterwards, so the rows and counts that appear must come over the live channel.
  const teacher = await openConsole(browser, baseURL, staff);
  await openNavEntry(teacher, 'Chat');
  const inbox = teacher.locator('console-chat .inbox');
  await expect(inbox.getByText('Todavía no hay conversaciones.', { exact: false })).toBeVisible();

  // A family of another class writes first: its message is not hers to hear.
  await familySays(request, admin, elsewhere, 'Mañana Martina no irá.');

  await signIn(page, family);
  await openMenuEntry(page, 'Chat');
  await parentSends(page, 'Buenos días, ¿hoy hay piscina?');

  const row = inbox.locator(`a.row[data-nino="${family.nino_id}"]`);
  await expect(row.locator('.row-last')).toHaveText('Buenos días, ¿hoy hay piscina?');
  await expect(row.getByTestId('sin-leer')).toContainText('1 mensaje sin leer');
  await parentSends(page, 'Lo digo por el bañador.');
  await expect(row.getByTestId('sin-leer')).toContainText('2 mensajes sin leer');
  // One row in all: the message from the other class, sent before these two, has not reached this
  // inbox.
  await expect(inbox.locator('a.row')).toHaveCount(1);

  // Opening the conversation shows it and reads it.
  await row.click();
  // The pattern is anchored at its end, so a longer id that merely starts with the same digits
  // does not match.
  await expect(teacher).toHaveURL(new RegExp(`/consola/chat/${family.nino_id}$`));
  const conversation = teacher.locator('console-chat .conversation');
  await expect(conversation.locator('h2')).toContainText('Lucía Martín García');
  await expect(conversation.locator('li.family .text')).toHaveText([
    'Buenos días, ¿hoy hay piscina?',
    'Lo digo por el bañador.',
  ]);
  await expect(row.getByTestId('sin-leer')).toHaveCount(0);
  // The badge going away proves only what the console shows. This asks the server, and polls
  // because the reading may be recorded a little later. A missing row gives undefined, which is
  // not 0, so it cannot pass by accident.
  await expect.poll(async () => (await admin.chats()).find((r) => r.nino_id === family.nino_id)?.sin_leer).toBe(0);

  // A message for the open conversation shows in it at once and stays read.
  await parentSends(page, '¡Gracias!');
  await expect(conversation.locator('li.family .text').last()).toHaveText('¡Gracias!');
  await expect(row.getByTestId('sin-leer')).toHaveCount(0);
  // Both fields are matched on one row, so a zero left over from before the new message does not
  // count: the last message must already be the new one.
  await expect
    .poll(async () => (await admin.chats()).find((r) => r.nino_id === family.nino_id))
    .toMatchObject({ ultimo_mensaje: '¡Gracias!', sin_leer: 0 });

  // The reply goes out at once, signed with the teacher's name, and the parent sees it live.
  const box = teacher.getByLabel('Respuesta a la familia');
  await box.fill('Sí, a las diez. Traed el bañador y una toalla.');
  // Enter sends the reply here, and the other test uses the button, so both ways are covered.
  await box.press('Enter');
  await expect(conversation.locator('li.school .text').last()).toHaveText(
    'Sí, a las diez. Traed el bañador y una toalla.',
  );
  // The box is emptied once the reply has gone. A failed one keeps its text, as the next test
  // shows.
  await expect(box).toHaveValue('');
  const last = appMessages(page).last();
  await expect(last.locator('.chat-bubble')).toHaveText('Sí, a las diez. Traed el bañador y una toalla.');
  // A regular expression is tried against the whole class attribute, so the bubble's other classes
  // do not matter. This one marks the message as the school's and not the parent's own.
  await expect(last).toHaveClass(/\bchat-message--school\b/);
  await expect(last.locator('.chat-info')).toContainText('Marta Sánchez');
  await expect(row.locator('.row-last')).toHaveText('Sí, a las diez. Traed el bañador y una toalla.');
});

test('a reply that cannot be sent stays in its box with the reason', async ({ browser, baseURL, admin }) => {
  const family = await admin.createFamily({ nombre: 'Lucía', apellido: 'Martín García' });
  const staff = await createStaff(admin, { rol: 'educadora', clases: [family.clase_id] });
  const teacher = await openConsole(browser, baseURL, staff);
  await teacher.goto(`/consola/chat/${family.nino_id}`);
  const box = teacher.getByLabel('Respuesta a la familia');
  // Waits for the conversation to load. The one school message here was there before, so the reply
  // has to appear after it as the last.
  await expect(teacher.locator('console-chat li.school .text')).toHaveCount(1);

  // `times: 1` breaks only the first send. The route then expires, and the second click reaches
  // the real server with nothing to undo.
  await teacher.route(`**/admin/chats/${family.nino_id}/messages`, (route) => route.abort('connectionreset'), {
    times: 1,
  });
  await box.fill('Mañana hay excursión.');
  await teacher.getByRole('button', { name: 'Enviar' }).click();
  await expect(teacher.locator('console-chat .send-problem')).toHaveText(
    'No se pudo enviar: No se pudo conectar con el servidor. Compruebe la conexión e inténtelo de nuevo.',
  );
  // The text survives the failure, so the second click sends it again without typing.
  await expect(box).toHaveValue('Mañana hay excursión.');
  await teacher.getByRole('button', { name: 'Enviar' }).click();
  await expect(teacher.locator('console-chat li.school .text').last()).toHaveText('Mañana hay excursión.');
  await expect(box).toHaveValue('');
  // An empty text, not a missing element: the place for the problem remains and only its message
  // is cleared after the successful send.
  await expect(teacher.locator('console-chat .send-problem')).toHaveText('');
});
