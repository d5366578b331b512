// Every screen of the table, in each of its states, passes the accessibility check in the light
// and in the dark theme: on the phone, on the same phone zoomed to 200 % and on the narrowest
// screen that content must reflow into (320 CSS px).
import { expectAccessible, PHONE_SIZES } from './accessibility';
import { test } from './fixtures';
import { SCREENS } from './screens';

test.describe('accessibility (WCAG 2.2 A and AA)', () => {
  for (const [size, viewport] of PHONE_SIZES) {
    test.describe(`${size} (${viewport.width}x${viewport.height})`, () => {
      test.use({ viewport });
      for (const screen of SCREENS) {
        test(screen.name, async ({ page, admin, family, signIn, openMenuEntry }) => {
          await screen.open({ page, admin, family, signIn, openMenuEntry });
          await expectAccessible(page, `${screen.name}, ${size}`);
        });
      }
    });
  }
});
