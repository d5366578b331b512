/*
 * Checks the layering lint rule at two depths. The table-driven suites call its decision functions
 * directly with paths relative to the server's `src/`: undefined means the import is allowed, and
 * a refusal is matched by a fragment of its message. The last suite runs the whole rule through
 * ESLint's `RuleTester`, which adds what the functions never see: resolving relative sources,
 * telling type imports from value imports, and skipping files. Verdicts come from path text alone,
 * so the modules named here need not exist on disk.
 */
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { kindOf, layerRefusal, rulesRefusal, serverLayersRule } from './server-layers.mjs';

describe('kindOf', () => {
  // The order of the checks in `kindOf` shows here: `seed/demo-seed.ts` is an entry although its
  // folder is a layer, because the entries are looked up first, while `seed/admin-client.ts` falls
  // through to its folder. The invented names pin the defaults: an unlisted file at the root
  // counts as kernel, an unlisted folder as an area.
  it.each([
    ['app.ts', 'entry'],
    ['seed/demo-seed.ts', 'entry'],
    ['context.ts', 'kernel'],
    ['area.ts', 'kernel'],
    ['a-new-root-module.ts', 'kernel'],
    ['live/live-hub.ts', 'layer'],
    ['db/database.ts', 'layer'],
    ['seed/admin-client.ts', 'layer'],
    ['chat/chat-rules.ts', 'area'],
    ['a-new-area/its-routes.ts', 'area'],
  ])('%s is a module of the %s', (path, kind) => {
    expect(kindOf(path)).toBe(kind);
  });
});

describe('layerRefusal', () => {
  // `typeOnly` is left out, so each pair is judged as an import of values, the stricter reading.
  // The two chat rows pass for different reasons: `chat/chat-queries.ts` shares the importer's
  // folder, `admin/admin-guard.ts` is a key of `SHARED_AREA_MODULES`.
  it.each([
    ['an entry, an area', 'app.ts', 'auth/auth-hook.ts'],
    ['the demo seed, an area', 'seed/demo-seed.ts', 'staff/staff-seed.ts'],
    ['the kernel, a layer', 'context.ts', 'live/live-hub.ts'],
    ['a layer, another layer', 'live/live-hub.ts', 'http/timeouts.ts'],
    ['a layer, the kernel', 'live/live-area.ts', 'area.ts'],
    ['an area, a layer', 'circulars/circulars-routes.ts', 'db/classes.ts'],
    ['an area, the seed', 'chat/chat-seed.ts', 'seed/demo-random.ts'],
    ['an area, its own module', 'chat/conversations.ts', 'chat/chat-queries.ts'],
    ['an area, a module another area shares', 'chat/chat-routes.ts', 'admin/admin-guard.ts'],
  ])('lets %s be imported', (_case, path, target) => {
    expect(layerRefusal(path, target)).toBeUndefined();
  });

  // The kernel needs both conditions at once. The first two rows differ only in the flag, the
  // third keeps the flag but names a module missing from `SHARED_AREA_MODULES`.
  it.each([
    ['the type of a module another area shares', 'context.ts', 'auth/session-memory.ts', true, undefined],
    ['the code of a module another area shares', 'context.ts', 'auth/session-memory.ts', false, 'belongs to an area'],
    ['the type of a module no area shares', 'context.ts', 'chat/conversations.ts', true, 'belongs to an area'],
  ])('for the kernel, judges %s', (_case, path, target, typeOnly, why) => {
    const refusal = layerRefusal(path, target, typeOnly);
    if (why === undefined) expect(refusal).toBeUndefined();
    else expect(refusal).toContain(why);
  });

  // Being shared opens a module to other areas, not to the floor below: `auth/login-limiter.ts`
  // and `staff/staff-session-rules.ts` are both in the shared table and still refused here. The
  // demo seed is refused as an entry, before its `seed` folder could make it an allowed layer.
  it.each([
    ['the kernel, an area', 'context.ts', 'auth/login-limiter.ts', 'belongs to an area'],
    ['the kernel, the seed', 'area.ts', 'seed/admin-client.ts', 'lies under the seed'],
    ['a layer, an area', 'live/live-hub.ts', 'staff/staff-session-rules.ts', 'belongs to an area'],
    ['a layer, an entry', 'http/route-list.ts', 'app.ts', 'puts the server together'],
    ['an area, an entry', 'auth/auth-area.ts', 'areas.ts', 'puts the server together'],
    ['an area, what another does not share', 'circulars/circulars-rules.ts', 'chat/chat-rules.ts', 'not a module'],
    ['an area, the demo seed', 'staff/staff-seed.ts', 'seed/demo-seed.ts', 'puts the server together'],
  ])('refuses %s', (_case, path, target, why) => {
    expect(layerRefusal(path, target)).toContain(why);
  });
});

describe('rulesRefusal', () => {
  // An undefined `target` marks a source that is not relative, judged by its name; otherwise only
  // the resolved path counts. `uploads/upload-rules.ts` passes by its `-rules.ts` ending, whatever
  // its folder, since area borders are left to `layerRefusal`.
  it.each([
    ['the protocol', '@recreo/protocol', undefined, undefined],
    ["the protocol's schemas", '@recreo/protocol/schemas', undefined, undefined],
    ['a pure library', 'node:crypto', undefined, undefined],
    ['other rules', '../uploads/upload-rules', 'uploads/upload-rules.ts', undefined],
    ['a pure helper', '../http/id-value', 'http/id-value.ts', undefined],
    ['a framework', 'fastify', undefined, 'not a pure library'],
    ['the file system', 'node:fs/promises', undefined, 'not a pure library'],
    ['the database', 'kysely', undefined, 'not a pure library'],
    ['a store', '../uploads/upload-store', 'uploads/upload-store.ts', 'neither rules nor a pure helper'],
    ['queries', './chat-queries', 'chat/chat-queries.ts', 'neither rules nor a pure helper'],
  ])('for %s gives %j', (_case, source, target, why) => {
    const refusal = rulesRefusal(source, target);
    if (why === undefined) expect(refusal).toBeUndefined();
    else expect(refusal).toContain(why);
  });
});

describe('server layers', () => {
  // An invented root: the rule only compares it with each case's file name, so both must be
  // absolute paths built the same way.
  const root = resolve('/repo/server/src');
  const at = (path: string) => resolve(root, path);
  // ESLint's default parser cannot read `import type`; this one also sets the `importKind` and
  // `exportKind` that the rule reads.
  const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
  const rule = serverLayersRule(root);
  // One importer for each position: `rules` and `routes` sit in an area, `hub` in a layer,
  // `context` in the kernel. Only `rules` also has to pass `rulesRefusal`.
  const rules = at('circulars/circulars-rules.ts');
  const routes = at('circulars/circulars-routes.ts');
  const hub = at('live/live-hub.ts');
  const context = at('context.ts');

  it('checks every import of a server module, and types only for the rules', () => {
    // `errors: 1` holds even where both checks would object, because `rulesRefusal` is asked only
    // when `layerRefusal` found nothing. For example, `../db/classes` resolves to `db/classes.ts`,
    // a layer any area may import, so `routes` passes; from `rules` the second check refuses it.
    // The re-exports and the `import()` call cover the other node types the rule listens to.
    tester.run('server-layers', rule, {
      valid: [
        { filename: rules, code: "import { sameId } from '../http/id-value';" },
        { filename: rules, code: "import type { CircularRow } from './circulars-schema';" },
        { filename: rules, code: "import { type ServerSettings } from '../context';" },
        { filename: rules, code: "import { SCHOOL_ID } from '@recreo/protocol';" },
        { filename: context, code: "import type { SessionMemory } from './auth/session-memory';" },
        {
          filename: routes,
          code: "import { classExists } from '../db/classes'; import { x } from './circulars-queries';",
        },
        { filename: routes, code: "import { requireStaff } from '../admin/admin-guard';" },
        { filename: hub, code: "import { Server } from 'socket.io'; import { nulPointer } from '../http/nul-text';" },
        { filename: at('app.ts'), code: "import { cookieToken } from './staff/staff-session-rules';" },
        // Tests beside the code import what they test.
        { filename: at('live/rooms.test.ts'), code: "import { familyOf } from '../auth/auth-hook';" },
        { filename: resolve('/repo/app/src/main.ts'), code: "import { x } from '../../server/src/app';" },
      ],
      invalid: [
        { filename: rules, code: "import { sameId } from '../chat/chat-rules';", errors: 1 },
        { filename: rules, code: "import { uploadAddress } from '../uploads/upload-store';", errors: 1 },
        { filename: rules, code: "import { classExists } from '../db/classes';", errors: 1 },
        { filename: rules, code: "import sql from 'kysely';", errors: 1 },
        { filename: hub, code: "import type { StaffMember } from '../admin/principal';", errors: 1 },
        { filename: hub, code: "import { cookieToken } from '../staff/staff-session-rules';", errors: 1 },
        { filename: context, code: "import type { Conversations } from './chat/conversations';", errors: 1 },
        { filename: context, code: "import { SessionMemory } from './auth/session-memory';", errors: 1 },
        { filename: at('area.ts'), code: "import type { SeedStep } from './seed/seed-step';", errors: 1 },
        { filename: routes, code: "export { classDay } from '../report/report-queries';", errors: 1 },
        { filename: routes, code: "const m = import('../chat/conversations');", errors: 1 },
        { filename: at('http/errors.ts'), code: "export * from '../auth/auth-hook';", errors: 1 },
      ],
    });
  });
});
