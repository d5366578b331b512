// Lint rule: the server's layers. Below the areas lie the kernel (what every area is handed:
// `context.ts`, `area.ts`) and the shared layers (`db/`, `http/`, `live/`, `mail/`, `uploads/`,
// `days/`, and the seed's own modules); none of them imports an area, so an area can be read,
// changed or removed without the floor under it moving. An area reaches another only through
// the modules that other area shares, each named here with why. A `*-rules.ts` file holds pure
// decisions: it takes values only from the protocol, other rules and the few pure helpers named
// here, and types from anywhere. What puts the whole server together (`app.ts`, `main.ts`,
// `areas.ts`, the demo seed) may import anything.
import { dirname, relative, resolve, sep } from 'node:path';

const PROTOCOL = '@recreo/protocol';

/** What puts the server together, from its root. */
export const ENTRIES = ['app.ts', 'main.ts', 'areas.ts', 'seed/demo-seed.ts'];
/** What every area is handed. */
export const KERNEL = ['context.ts', 'area.ts'];
/** The folders under every area. */
export const LAYERS = ['db', 'http', 'live', 'mail', 'uploads', 'days', 'seed'];

/** The modules an area shares with the others. */
export const SHARED_AREA_MODULES = {
  // Every staff route declares who may call it and keeps an educadora to her classes.
  'admin/admin-guard.ts': 'the staff guard',
  'admin/principal.ts': 'who is asking on the staff API',
  'admin/staff-scope.ts': "an educadora's classes",
  'admin/staff-token.ts': 'the staff token',
  // Every family route reads the family that its session belongs to.
  'auth/auth-hook.ts': 'the family of a request',
  'auth/family.ts': 'a signed-in family',
  // The console's sign-in is the app's, with its own sessions.
  'auth/session-rules.ts': 'session tokens and lifetimes',
  'auth/session-rows.ts': 'the stored form of a session',
  'auth/passwords.ts': 'password hashes',
  'auth/password-rule.ts': "a password's bounds",
  'auth/login-limiter.ts': 'the sign-in limiter',
  // Each server's memory of family sessions, handed to every area on the context.
  'auth/session-memory.ts': 'the family sessions a server remembers',
  // The archive is mailed to a family that left a month before its erasure.
  'erasure/erasure-rules.ts': 'the day a family that left is erased',
  // The staff guard reads the console's session.
  'staff/staff-sessions.ts': "the console's sessions",
  'staff/staff-session-rules.ts': "the console's cookie and CSRF token",
  'school/school-queries.ts': "the school's name",
  // Each server's Web Push sender, handed to every area on the context.
  'push/push-sender.ts': 'the Web Push sender',
  // Every staff action on a family's data is written to the audit log.
  'audit/audit-log.ts': 'the audit log',
  // A family's archive gathers what every area keeps of the child and mails its parents; its
  // erasure deletes the files its photo rows stand for.
  'auth/auth-queries.ts': "a child's parents",
  'activities/photo-addresses.ts': "a stored photo's file name",
  'circulars/circulars-rules.ts': 'which circulars are published',
};

/** Pure modules outside the rules files that a rules file may take values from. */
export const PURE_HELPERS = [
  'days/calendar-date.ts',
  'days/school-clock.ts',
  'http/id-value.ts',
  'http/authorization.ts',
];
/** Libraries a rules file may take values from: none of them reaches out of the process. */
export const PURE_LIBRARIES = ['node:crypto', 'sanitize-html'];

/** Where a file (relative to the server's `src/`, with `/`) sits. */
export function kindOf(path) {
  if (ENTRIES.includes(path)) return 'entry';
  if (KERNEL.includes(path)) return 'kernel';
  if (!path.includes('/')) return 'kernel';
  const folder = path.split('/')[0];
  return LAYERS.includes(folder) ? 'layer' : 'area';
}

const isRules = (path) => /-rules\.ts$/.test(path);
const folderOf = (path) => (path.includes('/') ? path.split('/')[0] : '');

/** The imported module as a path relative to `src/`, `.ts` added; undefined when outside. */
function targetOf(source, file, root) {
  const target = relative(root, resolve(dirname(file), source))
    .split(sep)
    .join('/');
  if (target.startsWith('..')) return undefined;
  return /\.[cm]?[jt]s$/.test(target) ? target : `${target}.ts`;
}

/** Why the server module `path` (relative to `src/`) may not import `target`, a module of the
 * server (relative to `src/`); undefined when it may. `typeOnly`: the import brings only types. */
export function layerRefusal(path, target, typeOnly = false) {
  const from = kindOf(path);
  if (from === 'entry') return undefined;
  const to = kindOf(target);
  if (to === 'entry') return `'${target}' puts the server together`;
  if (to === 'kernel') return undefined;
  if (to === 'layer') {
    // The kernel is what every layer reads: it names the layers' types, but never the seed's.
    if (from === 'kernel' && folderOf(target) === 'seed') return `the kernel lies under the seed ('${target}')`;
    return undefined;
  }
  // An area. The kernel may name the type of what an area shares, since it hands it on
  // (the context's members), but never runs an area's code.
  if (from === 'kernel' && typeOnly && target in SHARED_AREA_MODULES) return undefined;
  if (from !== 'area') return `'${target}' belongs to an area`;
  if (folderOf(target) === folderOf(path) || target in SHARED_AREA_MODULES) return undefined;
  return `'${target}' is not a module its area shares`;
}

/** Why a rules file may not take values from `source` (as written); undefined when it may. */
export function rulesRefusal(source, target) {
  if (target === undefined) {
    if (source === PROTOCOL || source.startsWith(`${PROTOCOL}/`) || PURE_LIBRARIES.includes(source)) return undefined;
    return `'${source}' is not a pure library`;
  }
  if (isRules(target) || PURE_HELPERS.includes(target)) return undefined;
  return `'${target}' is neither rules nor a pure helper`;
}

/** Whether an import brings only types (erased from what runs). */
function typesOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** @param {string} serverRoot the server's `src/` @returns {import('eslint').Rule.RuleModule} */
export function serverLayersRule(serverRoot) {
  return {
    meta: {
      type: 'problem',
      docs: { description: "The server's layers: what the kernel, the shared layers, the areas and the rules import." },
      schema: [],
      messages: { layer: '{{why}}.' },
    },
    create(context) {
      const path = relative(serverRoot, context.filename).split(sep).join('/');
      if (path.startsWith('..') || path.endsWith('.test.ts')) return {};
      const check = (node) => {
        const source = node.source;
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
        const target = source.value.startsWith('.') ? targetOf(source.value, context.filename, serverRoot) : undefined;
        let why = target === undefined ? undefined : layerRefusal(path, target, typesOnly(node));
        if (!why && isRules(path) && !typesOnly(node)) why = rulesRefusal(source.value, target);
        if (why) context.report({ node: source, messageId: 'layer', data: { why } });
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
}
