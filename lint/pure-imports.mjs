// Lint rule: a module in a `logic/` folder of the app is pure. It may import only other
// modules in `logic/` folders and the shared protocol, so no chain of imports can bring the
// framework, the platform, the socket or the DOM into the app's decisions.
import { dirname, relative, resolve, sep } from 'node:path';

const PROTOCOL = '@recreo/protocol';
/** The protocol's schemas: for the console, which reads its replies through them; never the app's. */
export const PROTOCOL_SCHEMAS = '@recreo/protocol/schemas';

/** Whether `file` (absolute) lies in a `logic/` folder below `appRoot`. */
export function isPureModule(file, appRoot) {
  const inside = relative(appRoot, file);
  if (inside.startsWith('..') || inside === '') return false;
  return inside.split(sep).slice(0, -1).includes('logic');
}

/** Why `source`, imported from the pure module `file`, is refused; undefined when allowed. */
export function refusal(source, file, appRoot, packages = [PROTOCOL]) {
  if (packages.includes(source)) return undefined;
  if (!source.startsWith('.')) return `'${source}' is not a pure module`;
  const target = resolve(dirname(file), source);
  return isPureModule(target, appRoot) ? undefined : `'${source}' lies outside every logic/ folder`;
}

/** `packages`: the packages besides logic/ modules that a pure module may import.
 * @param {string} appRoot @param {string[]} [packages] @returns {import('eslint').Rule.RuleModule} */
export function pureImportsRule(appRoot, packages = [PROTOCOL]) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Pure modules import only pure modules and the protocol.' },
      schema: [],
      messages: { impure: 'A pure module imports only logic/ modules and @recreo/protocol: {{why}}.' },
    },
    create(context) {
      const file = context.filename;
      if (!isPureModule(file, appRoot)) return {};
      const check = (node) => {
        const source = node.source;
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
        const why = refusal(source.value, file, appRoot, packages);
        if (why) context.report({ node: source, messageId: 'impure', data: { why } });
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
