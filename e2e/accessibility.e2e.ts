// Every screen of the table, in each of its states, passes the accessibility check in the light
// and in the dark theme.
import { expectAccessible } from './accessibility';
import { test } from './fixtures';
import { SCREENS } from './screens';

test.describe('accessibility (WCAG 2.2 A and AA)', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, admin, family, signIn, openMenuEntry }) => {
      await screen.open({ page, admin, family, signIn, openMenuEntry });
      await expectAccessible(page, screen.name);
    });
  }
});
