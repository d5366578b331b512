// Every console screen built here, in the states a staff member meets, passes the accessibility
// check (WCAG 2.2 A and AA, light and dark theme) at a desk's size, a school laptop's, a
// tablet's and the laptop's at 200 % zoom.
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import {
  createStaff,
  DESKTOP,
  familyWrites,
  LAPTOP,
  openNavEntry,
  signInConsole,
  TABLET,
  WIDE,
  type TestStaff,
} from './console';
import { expect, test, type AdminApi } from './fixtures';

// Builds a table of screen states and crosses it with four viewport sizes, so each pair becomes a
// test of its own. An entry's open function makes its own data, drives the browser to one state
// and ends on an expectation, so the state is on the page before expectAccessible judges it. Most
// entries start from teacherWithClass, whose two children and single message produce the counts
// and names they then look for. A last test stands outside the table because it needs the
// navigation opened at the tablet's size.
test.use({ ...DESKTOP, timezoneId: 'Europe/Madrid' });

/**
 * Noon UTC is 13:00 in Madrid in March, so the day is 10 March in both zones. It has to stay the
 * same day as the report teacherWithClass posts, or Hoy would not count that report.
 */
const TODAY = new Date('2027-03-10T12:00:00Z');

interface Kit {
  page: Page;
  admin: AdminApi;
  /**
   * Taken from familyWrites itself, so the type follows that helper's first parameter if it
   * changes.
   */
  request: Parameters<typeof familyWrites>[0];
}

/** A class of two children, one with a message to the school, and its educadora signed in. */
async function teacherWithClass({ page, admin, request }: Kit): Promise<{ staff: TestStaff; ninos: number[] }> {
  const clase = await admin.createClass('Los Pollitos');
  const lucia = await admin.createFamily({ clase_id: clase, nombre: 'Lucía', apellido: 'Martín García' });
  const hugo = await admin.createFamily({ clase_id: clase, nombre: 'Hugo', apellido: 'López Sánchez' });
  // Only Hugo gets a report, which is what makes Hoy read "1 de 2 con informe"; Lucía's row stays
  // without one.
  await admin.post('/reports', {
    nino_id: hugo.nino_id,
    dia: '2027-03-10',
    informe_item: [{ ausente: 1, almuerzo: 3, comida1: 3, comida2: 2, postre: 3, merienda: 1, siesta1: 60 }],
  });
  await familyWrites(request, admin, lucia, 'Buenos días, ¿hoy hay piscina?');
  const staff = await createStaff(admin, { rol: 'educadora', clases: [clase] });
  // The clock is fixed before the console is opened, so its pages load with 10 March as today.
  await page.clock.setFixedTime(TODAY);
  await signInConsole(page, staff);
  // The order matters to callers: index 0 is Lucía, who has the message, and index 1 is Hugo, who
  // has the report.
  return { staff, ninos: [lucia.nino_id, hugo.nino_id] };
}

const SCREENS: { name: string; open: (kit: Kit) => Promise<void> }[] = [
  {
    name: 'sign-in, refused',
    // No account is created here, so the address typed in belongs to nobody this entry made and
    // the sign-in is refused.
    open: async ({ page }) => {
      await page.goto('/consola/');
      await page.getByLabel('Correo electrónico').fill('nadie@recreo.example');
      await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
    },
  },
  {
    name: 'sign-in after signing out',
    open: async (kit) => {
      await teacherWithClass(kit);
      await kit.page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(kit.page.getByRole('status')).toHaveText('Ha cerrado la sesión.');
    },
  },
  {
    name: 'Hoy',
    open: async (kit) => {
      await teacherWithClass(kit);
      await expect(kit.page.locator('console-hoy .summary')).toHaveText('1 de 2 con informe');
      await expect(kit.page.locator('console-hoy .unread')).toHaveText('1 mensaje sin leer');
    },
  },
  {
    name: 'Informe diario, a row saved, one changed and one refused',
    open: async (kit) => {
      const { ninos } = await teacherWithClass(kit);
      const { page } = kit;
      await openNavEntry(page, 'Informe diario');
      await page.getByRole('button', { name: 'Todos: merienda Todo' }).click();
      // Hugo's row is saved first, then Lucía's gets a word where minutes are expected, so the
      // outcome of a save and that of a refusal stand in the table together when it is checked.
      await page.getByRole('button', { name: 'Guardar el informe de Hugo López Sánchez' }).click();
      await expect(page.locator(`tr[data-nino="${ninos[1]}"] [data-testid="estado"]`)).toHaveText('Guardado');
      await page.getByLabel('Siesta 2 en minutos: Lucía Martín García').fill('mucho');
      await page.getByRole('button', { name: 'Guardar el informe de Lucía Martín García' }).click();
      await expect(page.locator(`tr[data-nino="${ninos[0]}"] [data-testid="estado"]`)).toContainText('Revise');
    },
  },
  {
    name: 'Informe diario, a child absent',
    open: async (kit) => {
      await teacherWithClass(kit);
      await openNavEntry(kit.page, 'Informe diario');
      await kit.page.getByLabel('Asistencia: Lucía Martín García').selectOption('Faltó');
      // The disabled meal field shows that the absence has taken effect in the row, so the check
      // meets the disabled controls too.
      await expect(kit.page.getByLabel('Comida 1: Lucía Martín García')).toBeDisabled();
    },
  },
  {
    name: 'Chat, the inbox with an unread conversation',
    open: async (kit) => {
      await teacherWithClass(kit);
      await openNavEntry(kit.page, 'Chat');
      await expect(kit.page.getByTestId('sin-leer')).toContainText('1 mensaje sin leer');
    },
  },
  {
    name: 'Chat, a conversation open with a reply that could not be sent',
    open: async (kit) => {
      const { ninos } = await teacherWithClass(kit);
      const { page } = kit;
      await page.goto(`/consola/chat/${ninos[0]}`);
      // Waits for the family's message to be drawn before pressing Enviar with nothing written,
      // which brings up the problem text beside a loaded conversation.
      await expect(page.locator('console-chat li.family')).toHaveCount(1);
      await page.getByRole('button', { name: 'Enviar' }).click();
      await expect(page.locator('console-chat .send-problem')).toHaveText('Escriba la respuesta antes de enviarla.');
    },
  },
  {
    name: 'Familias',
    // This screen needs a dirección, so the entry makes its own class, family and account instead
    // of calling teacherWithClass, and the clock is left running.
    open: async ({ page, admin }) => {
      const clase = await admin.createClass('Las Ardillas');
      await admin.createFamily({ clase_id: clase, nombre: 'Martina', apellido: 'Ruiz Navarro' });
      await signInConsole(page, await createStaff(admin, { rol: 'direccion' }));
      await openNavEntry(page, 'Familias');
      await expect(page.locator('console-familias li.family').first()).toBeVisible();
      // The password form of the first family listed is opened and left open, so it is checked
      // together with the refused new account below.
      await page
        .locator('console-familias li.family')
        .first()
        .getByRole('button', { name: /Poner una contraseña/ })
        .click();
      // The exact name is needed because Familias also has a button "Crear la cuenta del
      // personal", which a partial match would find as well.
      await page.getByRole('button', { name: 'Crear la cuenta', exact: true }).click();
      await expect(
        page.locator('console-familias section[aria-labelledby="new-family-title"] form').getByRole('status'),
      ).toHaveText('El teléfono debe tener de 6 a 20 cifras (se admiten espacios y el signo +).');
    },
  },
  {
    name: 'the password change',
    open: async (kit) => {
      await teacherWithClass(kit);
      await kit.page.getByRole('button', { name: 'Cambiar contraseña' }).click();
      const dialog = kit.page.locator('console-password-dialog');
      // Pressed with the fields empty, so the dialog stays open with its alert showing.
      await dialog.getByRole('button', { name: 'Cambiar la contraseña' }).click();
      await expect(dialog.getByRole('alert')).toHaveText('Escriba su contraseña actual.');
    },
  },
];

test.describe('console accessibility (WCAG 2.2 A and AA)', () => {
  // Zoom at 200 % is reproduced by halving the laptop's width and height, since a page zoomed to
  // twice its size has half as many CSS pixels to lay out in. The "as const" keeps each pair a
  // tuple, so viewport is typed as a size and not as a string or a size.
  for (const [size, viewport] of [
    ['wide', WIDE],
    ['laptop', LAPTOP],
    ['tablet', TABLET],
    ['laptop at 200 %', { width: LAPTOP.width / 2, height: LAPTOP.height / 2 }],
  ] as const) {
    // The group per size keeps the titles apart: the same screen names repeat under each size, and
    // Playwright rejects two tests with the same full title in a file.
    test.describe(`${size} (${viewport.width}x${viewport.height})`, () => {
      test.use({ viewport });
      for (const screen of SCREENS) {
        test(screen.name, async ({ page, admin, request }) => {
          await screen.open({ page, admin, request });
          await expectAccessible(page, `${screen.name}, ${size}`);
        });
      }
    });
  }

  test('the navigation opened on a tablet', async ({ page, admin, request }) => {
    // Set before signing in, so the console is laid out for a tablet from its first page.
    await page.setViewportSize(TABLET);
    await teacherWithClass({ page, admin, request });
    await page.getByRole('button', { name: 'Abrir la navegación' }).click();
    await expect(page.locator('console-layout ion-menu')).toHaveClass(/show-menu/);
    await expectAccessible(page, 'navigation on a tablet');
    // Once checked, the open menu is also used: following its link must change the heading to
    // Chat.
    await page.locator('console-layout ion-menu').getByRole('link', { name: 'Chat', exact: true }).click();
    await expect(page.locator('console-layout ion-header h1')).toHaveText('Chat');
  });
});
