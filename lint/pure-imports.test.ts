/*
 * Checks the purity rule on two levels: first the path test alone, then the whole rule run by
 * ESLint's RuleTester over short source strings. The paths are only computed and the code is only
 * parsed, so none of the named modules has to exist. Which file a snippet pretends to be decides
 * whether the rule looks at its imports at all.
 */
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { isPureModule, pureImportsRule } from './pure-imports.mjs';

const appRoot = resolve('/repo/app/src');
const at = (path: string) => resolve(appRoot, path);

describe('isPureModule', () => {
  // Only whole folder names count. For app/logic.ts the file name is dropped and just "app"
  // remains, and "logic-screen" is a different name from "logic"; a folder nested deeper below
  // logic/ is still pure.
  it.each([
    ['app/live/logic/matching.ts', true],
    ['app/pages/diario/logic/report-layout.ts', true],
    ['app/pages/diario/logic/deeper/rule.ts', true],
    ['app/pages/diario/diario.ts', false],
    ['app/pages/ver-circular/ver-circular.ts', false],
    ['app/pages/logic-screen/logic-screen.ts', false],
    ['app/core/globals.ts', false],
    ['app/logic.ts', false],
  ])('%s is pure: %s', (path, pure) => {
    expect(isPureModule(at(path), appRoot)).toBe(pure);
  });

  it('knows nothing outside the app', () => {
    // Seen from the app's root this path begins with "..", so it is rejected before its logic
    // folder is considered.
    expect(isPureModule(resolve('/repo/server/src/logic/x.ts'), appRoot)).toBe(false);
  });
});

describe('pure-imports', () => {
  // The TypeScript parser is needed for the snippets with type-only imports.
  const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
  const rule = pureImportsRule(appRoot);
  const report = at('app/pages/diario/logic/report-layout.ts');
  const screen = at('app/pages/diario/diario.ts');

  it('lets pure modules import pure modules and the protocol, and screens import anything', () => {
    // Each invalid snippet must give exactly one report, whether it is a type-only, bare, dynamic
    // or re-exporting import. Relative paths are resolved first: '../../../core/globals' becomes
    // app/core/globals, which has no logic folder.
    tester.run('pure-imports', rule, {
      valid: [
        { filename: report, code: "import { sameValue } from '../../../live/logic/matching';" },
        { filename: report, code: "import { x } from './sibling';" },
        { filename: report, code: "import type { DailyReportEntry } from '@recreo/protocol';" },
        { filename: report, code: "export { asRecord } from '../../../core/logic/reply';" },
        {
          filename: screen,
          code: "import { Component } from '@angular/core'; import { G } from '../../core/globals';",
        },
      ],
      invalid: [
        { filename: report, code: "import { Component } from '@angular/core';", errors: 1 },
        { filename: report, code: "import type { Socket } from 'socket.io-client';", errors: 1 },
        { filename: report, code: "import { Globals } from '../../../core/globals';", errors: 1 },
        { filename: report, code: "import { DiarioPage } from '../diario';", errors: 1 },
        { filename: report, code: "export * from '../../../shell/my-app';", errors: 1 },
        { filename: report, code: "const p = import('../../home/home');", errors: 1 },
        { filename: report, code: "import '../../../../settings';", errors: 1 },
        { filename: report, code: "import { readAs } from '@recreo/protocol/schemas';", errors: 1 },
      ],
    });
  });

  it("lets the console's pure modules read replies through the protocol's schemas", () => {
    // The list replaces the default one, so the protocol itself has to be named again. Entries
    // match as whole strings.
    tester.run('pure-imports', pureImportsRule(appRoot, ['@recreo/protocol', '@recreo/protocol/schemas']), {
      valid: [{ filename: report, code: "import { readAs, StaffReplies } from '@recreo/protocol/schemas';" }],
      invalid: [{ filename: report, code: "import { Value } from '@sinclair/typebox/value';", errors: 1 }],
    });
  });
});
