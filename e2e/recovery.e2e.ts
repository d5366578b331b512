// Password recovery and reset: the two screens pushed over the login screen, what they send and
// how they answer. Crafted replies stand in for the server where a case needs a given answer.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { codeFromOutbox } from './outbox';

/**
 * The leading "**" matches any origin, so the same pattern serves for routing a reply and for
 * waiting on the request, whatever address the app is opened at. A route must be in place before
 * the button that sends the request is pressed.
 */
const recuperarUrl = '**/Velmora/public/api/recuperar';
const resetUrl = '**/Velmora/public/api/reset';

/** The screen on top of the stack: the screens under it stay in the page. */
const top = (page: Page) => page.locator('ion-nav#main > .ion-page').last();
/** A field of the screen on top, by the name it is announced with. */
const input = (page: Page, name: string) => top(page).getByRole('textbox', { name, exact: true });
/**
 * Scoped to the top screen because the ones beneath stay in the page with titles of their own, and
 * an assertion on a locator that matches several elements fails.
 */
const title = (page: Page) => top(page).locator('ion-title');
/** The login screen's telephone field, when the login screen is on top. */
const telefono = (page: Page) => top(page).getByRole('textbox', { name: 'Teléfono', exact: true });

/**
 * The wait for the title matters to callers: until the pushed screen is last in the stack, `top`
 * still resolves to the login screen and the next step would look for its fields there.
 */
async function openRecovery(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('link', { name: '¿Olvido su contraseña?' }).click();
  await expect(title(page)).toHaveText('Recuperar Contraseña');
}

/**
 * Goes through the recovery screen without filling or sending it, so no code is requested on the
 * way and the stack ends up three screens deep: login, recovery, reset.
 */
async function openReset(page: Page): Promise<void> {
  await openRecovery(page);
  await page.getByRole('link', { name: 'Ingresar código' }).click();
  await expect(title(page)).toHaveText('Ingresar Código');
}

/**
 * Each `fill` replaces what the field held, so this can be called again after a refused attempt.
 * It only types; pressing "Recuperar" is left to the caller.
 */
async function fillReset(page: Page, values: { email: string; codigo: string; password: string; repetir: string }) {
  await input(page, 'Correo Electrónico').fill(values.email);
  await input(page, 'Código').fill(values.codigo);
  await input(page, 'Nueva Contraseña').fill(values.password);
  await input(page, 'Repetir Contraseña').fill(values.repetir);
}

/**
 * The status is 200 even for refusals, which are told only by `result` in the body. Cases about a
 * bad status or a body that is not JSON build their reply by hand instead.
 */
function answer(body: unknown) {
  return { status: 200, contentType: 'application/json', body: JSON.stringify(body) };
}

test.describe('recovery screen', () => {
  test('is pushed over the login screen, which keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await telefono(page).fill('600111222');
    await page.getByRole('link', { name: '¿Olvido su contraseña?' }).click();
    await expect(title(page)).toHaveText('Recuperar Contraseña');
    await expect(input(page, 'Email')).toHaveAttribute('placeholder', 'Email');
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    await top(page).locator('ion-back-button').click();
    await expect(title(page)).toHaveText('Iniciar Sesión');
    // The number survives because the login screen stayed in the page under the pushed one; a
    // login screen built anew on the way back would show an empty field.
    await expect(telefono(page)).toHaveValue('600111222');
  });

  test('keeps "Enviar" disabled until the address has the form of one', async ({ page }) => {
    await openRecovery(page);
    const enviar = top(page).getByRole('button', { name: 'Enviar' });
    for (const [typed, enabled] of [
      ['', false],
      ['ana', false],
      ['ana@', false],
      ['ana @example.com', false],
      ['ana@example.com', true],
    ] as const) {
      await input(page, 'Email').fill(typed);
      if (enabled) await expect(enviar).toBeEnabled();
      else await expect(enviar).toBeDisabled();
    }
  });

  test('marks the field and its item with the state classes Ionic styles them by', async ({ page }) => {
    await page.route(recuperarUrl, (route) => route.fulfill(answer({ result: 1 })));
    await openRecovery(page);
    const field = top(page).locator('ion-input');
    const item = top(page).locator('ion-item', { has: page.locator('ion-input') });
    // The classes come in opposed pairs, so the absent ones are checked too: an element carrying
    // both "ion-valid" and "ion-invalid" would pass a check for presence alone. Field and item
    // must agree at each step.
    const expectState = async (classes: string[], absent: string[]) => {
      for (const element of [field, item]) {
        for (const name of classes) await expect(element).toContainClass(name);
        for (const name of absent) await expect(element).not.toContainClass(name);
      }
    };
    await expectState(['ion-untouched', 'ion-pristine', 'ion-invalid'], ['ion-touched', 'ion-dirty', 'ion-valid']);
    await expect(item).not.toContainClass('item-has-value');

    // Focus and blur without typing change just one pair, untouched to touched; the field stays
    // pristine, and invalid because it is still empty.
    await input(page, 'Email').focus();
    await input(page, 'Email').blur();
    await expectState(['ion-touched', 'ion-pristine', 'ion-invalid'], ['ion-untouched', 'ion-dirty', 'ion-valid']);

    await input(page, 'Email').fill('ana');
    await expectState(['ion-touched', 'ion-dirty', 'ion-invalid'], ['ion-untouched', 'ion-pristine', 'ion-valid']);
    await expect(item).toContainClass('item-has-value');

    // A well-formed address flips only the validity pair. It has to be valid here, since "Enviar"
    // stays disabled otherwise and the next step could not press it.
    await input(page, 'Email').fill('ana@example.com');
    await expectState(['ion-dirty', 'ion-valid'], ['ion-pristine', 'ion-invalid']);

    await top(page).getByRole('button', { name: 'Enviar' }).click();
    // Waiting for the empty field first means the classes are read after the form was reset, which
    // takes them back to the opening state: untouched, pristine, invalid.
    await expect(input(page, 'Email')).toHaveValue('');
    await expectState(['ion-untouched', 'ion-pristine', 'ion-invalid'], ['ion-touched', 'ion-dirty', 'ion-valid']);
    // Ionic's forms binding only ever adds the item's mark of a value, and the screens keep it so.
    await expect(item).toContainClass('item-has-value');
  });

  test('sends a new code of six capitals and digits at every press, and empties the form', async ({ page }) => {
    const bodies: unknown[] = [];
    await page.route(recuperarUrl, async (route) => {
      // Recorded before the reply is given, so once the screen reacts to an answer its request is
      // already in the list.
      bodies.push(route.request().postDataJSON());
      await route.fulfill(answer({ result: 1 }));
    });
    await openRecovery(page);
    // The form is emptied after each press, so the address is typed again for the second one. Two
    // presses are needed to compare their codes.
    for (let press = 0; press < 2; press++) {
      await input(page, 'Email').fill('Ana@Example.com');
      await top(page).getByRole('button', { name: 'Enviar' }).click();
      // The toast of the first press may still be in the page at the second, hence the last one.
      await expect(page.locator('ion-toast').last()).toContainText(
        'Se ha enviado un correo electrónico con el código.',
      );
      await expect(input(page, 'Email')).toHaveValue('');
      await expect(top(page).getByRole('button', { name: 'Enviar' })).toBeDisabled();
    }
    expect(bodies).toHaveLength(2);
    const [first, second] = bodies as { codigo: string; email: string }[];
    // Comparing the keys as an array fixes their order as well as their number: a further field in
    // the body would fail here.
    expect(Object.keys(first)).toEqual(['codigo', 'email']);
    expect(first.email).toBe('Ana@Example.com');
    expect(first.codigo).toMatch(/^[A-Z0-9]{6}$/);
    expect(second.codigo).toMatch(/^[A-Z0-9]{6}$/);
    // The page makes the code itself and sends it along with the address. One made once per screen
    // and reused would pass the two pattern checks and fail this one.
    expect(second.codigo).not.toBe(first.codigo);
    await expect(title(page)).toHaveText('Recuperar Contraseña');
  });

  test.describe('answers', () => {
    // Each reply separates one rule from the others. The 500 carries a body that claims success,
    // so the status must win over `result`; "ok" comes with status 200, so only its parsing can
    // fail. A refusal shows the server's own text, the other two the general one.
    const cases = [
      {
        name: 'a refusal shows its error',
        reply: answer({ result: 0, error: 'Demasiadas solicitudes.' }),
        text: 'Demasiadas solicitudes.',
      },
      {
        name: 'an error status is a failed request',
        reply: { status: 500, body: '{"result":1}' },
        text: 'Se ha producido un error',
      },
      {
        name: 'a reply that is not JSON is a failed request',
        reply: { status: 200, body: 'ok' },
        text: 'Se ha producido un error',
      },
    ];
    // The loop runs while the file is loaded and registers one test per case, so the names must
    // differ: Playwright rejects duplicate titles.
    for (const c of cases) {
      test(`${c.name}, and the form is emptied`, async ({ page }) => {
        await page.route(recuperarUrl, (route) => route.fulfill(c.reply));
        await openRecovery(page);
        await input(page, 'Email').fill('ana@example.com');
        await top(page).getByRole('button', { name: 'Enviar' }).click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(c.text);
        await alert.getByRole('button', { name: 'Aceptar' }).click();
        await expect(input(page, 'Email')).toHaveValue('');
      });
    }
  });
});

test.describe('reset screen', () => {
  test('opens from "Ingresar código" without a code asked for, with its four fields', async ({ page }) => {
    await openReset(page);
    // `evaluateAll` reads what is there at once without waiting, which is enough because
    // `openReset` has already waited for the title. The result follows page order, so the order of
    // the fields is checked too.
    const placeholders = await top(page)
      .locator('ion-input input')
      .evaluateAll((inputs) => inputs.map((i) => i.getAttribute('placeholder')));
    expect(placeholders).toEqual(['Correo Electrónico', 'Código', 'Nueva Contraseña', 'Repetir Contraseña']);
    await expect(input(page, 'Nueva Contraseña')).toHaveAttribute('type', 'password');
    await expect(input(page, 'Repetir Contraseña')).toHaveAttribute('type', 'password');
  });

  test('keeps "Recuperar" disabled while any field is empty, and takes blanks as filled', async ({ page }) => {
    await openReset(page);
    const recuperar = top(page).getByRole('button', { name: 'Recuperar' });
    await expect(recuperar).toBeDisabled();
    // Neither the address nor the three-character code has a proper form, yet the empty repetition
    // is all that holds the button back: a single blank in it enables the button. That the
    // passwords "x" and " " differ is not looked at until the press.
    await fillReset(page, { email: 'no es un correo', codigo: 'abc', password: 'x', repetir: '' });
    await expect(recuperar).toBeDisabled();
    await input(page, 'Repetir Contraseña').fill(' ');
    await expect(recuperar).toBeEnabled();
  });

  test('passwords that differ alert, send nothing and keep the fields', async ({ page }) => {
    let requests = 0;
    // The route would answer with success, so a request sent by mistake would be counted here and
    // not reach the server.
    await page.route(resetUrl, (route) => {
      requests += 1;
      return route.fulfill(answer({ result: 1 }));
    });
    await openReset(page);
    await fillReset(page, {
      email: 'ana@example.com',
      codigo: 'ab12cd',
      password: 'clave nueva',
      repetir: 'clave vieja',
    });
    await top(page).getByRole('button', { name: 'Recuperar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Las contraseñas no coinciden');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The code is still in small letters: the fields keep what was typed.
    await expect(input(page, 'Código')).toHaveValue('ab12cd');
    await expect(input(page, 'Repetir Contraseña')).toHaveValue('clave vieja');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests).toBe(0);
  });

  test('sends the code in capitals and the password as typed, then returns to the login with the toast', async ({
    page,
  }) => {
    // `true` is accepted as success here just as 1 is elsewhere.
    await page.route(resetUrl, (route) => route.fulfill(answer({ result: true })));
    await openReset(page);
    // The two passwords differ only in their outer blanks, two before and one after, and still
    // count as equal. The body checked below carries the first one with its blanks, and no
    // repetition.
    await fillReset(page, {
      email: 'Ana@Example.com',
      codigo: 'ab12cd',
      password: '  clave nueva ',
      repetir: 'clave nueva',
    });
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const request: Promise<Request> = page.waitForRequest(resetUrl);
    await top(page).getByRole('button', { name: 'Recuperar' }).click();
    expect((await request).postDataJSON()).toEqual({
      email: 'Ana@Example.com',
      codigo: 'AB12CD',
      password: '  clave nueva ',
    });
    await expect(page.locator('ion-toast')).toContainText('Se ha cambiado su contraseña');
    await expect(title(page)).toHaveText('Iniciar Sesión');
    // A count of one shows that both the reset and the recovery screen left the stack, not just
    // the top one.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);
  });

  test('a refused reset shows its mensaje and empties the four fields', async ({ page }) => {
    // The reply holds two texts so that the alert shows which is used: `mensaje` here, whereas the
    // recovery screen's refusal is read from `error`.
    await page.route(resetUrl, (route) =>
      route.fulfill(answer({ result: 0, mensaje: 'El código no es válido.', error: 'otro' })),
    );
    await openReset(page);
    await fillReset(page, { email: 'ana@example.com', codigo: 'ab12cd', password: 'clave', repetir: 'clave' });
    await top(page).getByRole('button', { name: 'Recuperar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('El código no es válido.');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    for (const field of ['Correo Electrónico', 'Código', 'Nueva Contraseña', 'Repetir Contraseña']) {
      await expect(input(page, field)).toHaveValue('');
    }
    await expect(title(page)).toHaveText('Ingresar Código');
    await expect(top(page).getByRole('button', { name: 'Recuperar' })).toBeDisabled();
  });

  test('with the server unreachable the reset alerts and empties the fields', async ({ page }) => {
    // The request is aborted with no response at all, unlike the 500 case above, which does get
    // one.
    await page.route(resetUrl, (route) => route.abort('connectionrefused'));
    await openReset(page);
    await fillReset(page, { email: 'ana@example.com', codigo: 'ab12cd', password: 'clave', repetir: 'clave' });
    await top(page).getByRole('button', { name: 'Recuperar' }).click();
    await expect(page.locator('ion-alert')).toContainText('Se ha producido un error');
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(input(page, 'Código')).toHaveValue('');
  });
});

test.describe('recovery against the server', () => {
  test('from the login link to a new password, with the code from the outbox', async ({ page, family }) => {
    // Tied to the login screen's own element instead of the top of the stack, and limited by type
    // to its two fields.
    const loginInput = (name: 'Teléfono' | 'Contraseña') =>
      page.locator('page-login').getByRole('textbox', { name, exact: true });
    await openRecovery(page);
    const enviar = top(page).getByRole('button', { name: 'Enviar' });
    await expect(enviar).toBeDisabled();
    await input(page, 'Email').fill('ana@');
    await expect(enviar).toBeDisabled();
    // Typed in capitals, while the outbox is searched below for the address as the family has it.
    // That search is case-sensitive on the "To:" line, so the mail must go out to the stored
    // spelling.
    await input(page, 'Email').fill(family.email.toUpperCase());
    await enviar.click();
    await expect(page.locator('ion-toast').last()).toContainText('Se ha enviado un correo electrónico con el código.');

    let code: string | undefined;
    // The mail may land after the toast, so the outbox is read again until a code turns up. The
    // callback also keeps the last value read in `code` for the steps below.
    await expect.poll(async () => (code = await codeFromOutbox(family.email))).toMatch(/^[A-Z0-9]{6}$/);
    if (!code) throw new Error('no code in the outbox');

    await page.getByRole('link', { name: 'Ingresar código' }).click();
    await expect(title(page)).toHaveText('Ingresar Código');
    // Changes the first character only, so the result keeps the right form and can never equal the
    // real code: "ABC123" becomes "BBC123", and "K7Q2ZD" becomes "A7Q2ZD".
    const wrong = code.startsWith('A') ? `B${code.slice(1)}` : `A${code.slice(1)}`;
    await fillReset(page, { email: family.email, codigo: wrong, password: 'clave-nueva-1', repetir: 'clave-nueva-1' });
    await top(page).getByRole('button', { name: 'Recuperar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('El código no es válido o ya no sirve.');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    for (const field of ['Correo Electrónico', 'Código', 'Nueva Contraseña', 'Repetir Contraseña']) {
      await expect(input(page, field)).toHaveValue('');
    }

    const newPassword = ' clave nueva del reset ';
    // The real code still works after the wrong attempt, and in small letters, as the screen sends
    // it in capitals. The repetition lacks the outer blanks of the password and is accepted all
    // the same.
    await fillReset(page, {
      email: family.email,
      codigo: code.toLowerCase(),
      password: newPassword,
      repetir: newPassword.trim(),
    });
    await top(page).getByRole('button', { name: 'Recuperar' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Se ha cambiado su contraseña');
    await expect(title(page)).toHaveText('Iniciar Sesión');
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);

    // The old password is tried first, because a successful sign-in leaves the login screen. Its
    // refusal shows that the reset replaced the password and did not merely add one.
    await loginInput('Teléfono').fill(family.telefono);
    await loginInput('Contraseña').fill(family.password);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Teléfono o contraseña incorrectos.');
    await expect(loginInput('Contraseña')).toHaveValue('');

    // Both fields are filled again: the refusal emptied the password, and filling the telephone
    // too avoids relying on whether it was kept.
    await loginInput('Teléfono').fill(family.telefono);
    // Typed with its outer blanks, so signing in works only if the reset and the login treat them
    // alike.
    await loginInput('Contraseña').fill(newPassword);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByRole('heading', { name: 'Tus hijos' })).toBeVisible();
  });
});
