// Makes tsc's output loadable by plain Node. The sources import each other without extensions,
// as the bundler resolution the app, the tests and tsx share allows; Node's own ESM loader needs
// the file itself. For every JavaScript file under the folders given, each relative specifier
// (and each deep import into a package without an exports map) that names no file gets the
// `.js` or `/index.js` that does exist. Run it again on the same output and nothing changes.
//
//   node scripts/node-specifiers.mjs server/dist protocol/dist
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The specifier Node can load for `specifier` seen from `file`, or undefined to keep it. */
export function nodeSpecifier(specifier, file) {
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    const target = resolve(dirname(file), specifier);
    if (isFile(target)) return undefined;
    if (isFile(`${target}.js`)) return `${specifier}.js`;
    if (isFile(join(target, 'index.js'))) return `${specifier.replace(/\/$/, '')}/index.js`;
    throw new Error(`${file}: no file for '${specifier}'`);
  }
  const deep = /^((?:@[^/]+\/)?[^/@.][^/]*)\/(.+)$/.exec(specifier);
  if (!deep || specifier.startsWith('node:')) return undefined;
  const [, name, subpath] = deep;
  let manifest;
  try {
    manifest = createRequire(file).resolve(`${name}/package.json`);
  } catch {
    return undefined; // a package that hides its manifest has an exports map
  }
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8'));
  if (exports !== undefined) return undefined;
  const target = join(dirname(manifest), subpath);
  if (isFile(target)) return undefined;
  if (isFile(`${target}.js`)) return `${specifier}.js`;
  if (isFile(join(target, 'index.js'))) return `${specifier}/index.js`;
  return undefined;
}

/** The module specifiers of one emitted file, with their positions in its text. */
function specifiersOf(text, file) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const found = [];
  const visit = (node) => {
    const literal =
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier
        ? node.moduleSpecifier
        : ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword
          ? node.arguments[0]
          : undefined;
    if (literal && ts.isStringLiteral(literal))
      found.push({ start: literal.getStart(source) + 1, end: literal.getEnd() - 1, value: literal.text });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function rewriteFile(file) {
  const text = readFileSync(file, 'utf8');
  let out = text;
  for (const { start, end, value } of specifiersOf(text, file).reverse()) {
    const replacement = nodeSpecifier(value, file);
    if (replacement !== undefined) out = out.slice(0, start) + replacement + out.slice(end);
  }
  if (out !== text) writeFileSync(file, out);
}

function* scripts(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* scripts(path);
    else if (entry.name.endsWith('.js')) yield path;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  for (const folder of process.argv.slice(2)) for (const file of scripts(resolve(folder))) rewriteFile(file);
