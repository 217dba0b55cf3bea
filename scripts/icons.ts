// The app's icon font: only the MaterialCommunityIcons glyphs named in the app's code and in the Paper
// components it uses, so a first visit fetches a few KB instead of 1.3 MB.
//   node scripts/icons.ts            writes src/ui/icons/icons.ttf and glyphs.json
//   node scripts/icons.ts --check    fails when those files are not what the code needs
//   --src DIR                        scans DIR instead of src (the check's own test uses it)
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = join(import.meta.dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const PAPER = join(ROOT, 'node_modules/react-native-paper/src');
const OUT = join(ROOT, 'src/ui/icons');
const FONT_FILE = join(OUT, 'icons.ttf');
const MAP_FILE = join(OUT, 'glyphs.json');

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'truetype' }) => Promise<Buffer>;
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont;

/** Props, attributes and variables that hold an icon name: icon, leadingIcon, focusedIcon, … */
const ICON_KEY = /^(icon|\w+Icon)$/;
/** On an icon element (Icon, MaterialCommunityIcon, …) these hold the name too. */
const ICON_ELEMENT_KEY = /^(name|source)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/(\.test\.|__tests__|\.d\.ts$)/.test(f))
    .map((f) => join(dir, f));
}

/** The string literals an expression can evaluate to: `'a'`, `x ? 'a' : 'b'`, `x || 'a'`. */
function literalsOf(node: ts.Node, found: Set<string>): void {
  if (ts.isStringLiteralLike(node)) found.add(node.text);
  else if (ts.isJsxExpression(node) && node.expression) literalsOf(node.expression, found);
  else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    literalsOf(node.expression, found);
  else if (ts.isConditionalExpression(node)) {
    // Paper's `isV3 ? md3Icon : md2Icon`: the app is Material 3 only.
    if (node.condition.getText() === 'isV3') return literalsOf(node.whenTrue, found);
    literalsOf(node.whenTrue, found);
    literalsOf(node.whenFalse, found);
  } else if (
    ts.isBinaryExpression(node) &&
    [
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.AmpersandAmpersandToken,
    ].includes(node.operatorToken.kind)
  ) {
    literalsOf(node.left, found);
    literalsOf(node.right, found);
  }
}

/** Every string in a value typed with IconName (`Record<Status, IconName>`), but not its keys. */
function deepLiterals(node: ts.Node, found: Set<string>): void {
  if (ts.isStringLiteralLike(node) && !(ts.isPropertyAssignment(node.parent) && node.parent.name === node))
    found.add(node.text);
  ts.forEachChild(node, (child) => deepLiterals(child, found));
}

const namesIconType = (type: ts.TypeNode | undefined) => !!type && /\bIconName\b/.test(type.getText());

function keyName(name: ts.Node): string | undefined {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/** Icon names written in one file, found by where they stand (comments and examples do not count). */
function namesIn(file: string, found: Set<string>): void {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const key = node.name.getText();
      const tag = (node.parent.parent as ts.JsxOpeningLikeElement).tagName.getText();
      if (ICON_KEY.test(key) || (ICON_ELEMENT_KEY.test(key) && /Icon/.test(tag)))
        literalsOf(node.initializer, found);
    } else if (
      (ts.isPropertyAssignment(node) ||
        ts.isVariableDeclaration(node) ||
        ts.isParameter(node) ||
        ts.isBindingElement(node)) &&
      node.initializer
    ) {
      const key = keyName(ts.isBindingElement(node) ? (node.propertyName ?? node.name) : node.name);
      if (key && ICON_KEY.test(key)) literalsOf(node.initializer, found);
    }
    if (
      (ts.isVariableDeclaration(node) || ts.isPropertyDeclaration(node) || ts.isParameter(node)) &&
      node.initializer &&
      namesIconType(node.type)
    ) {
      deepLiterals(node.initializer, found);
    } else if ((ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) && namesIconType(node.type)) {
      deepLiterals(node.expression, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** Named imports from react-native-paper in the app's files: Appbar, Chip, Searchbar, … */
function paperImports(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
      if ((statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper') continue;
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const e of bindings.elements) if (!e.isTypeOnly) names.add((e.propertyName ?? e.name).text);
      }
    }
  }
  return names;
}

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [`${base}.tsx`, `${base}.ts`, join(base, 'index.tsx'), join(base, 'index.ts')].find((f) =>
    existsSync(f),
  );
}

function relativeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements
    .filter(ts.isImportDeclaration)
    .filter((s) => !s.importClause?.isTypeOnly)
    .map((s) => (s.moduleSpecifier as ts.StringLiteral).text)
    .filter((s) => s.startsWith('.'))
    .flatMap((s) => resolveModule(file, s) ?? []);
}

/**
 * Paper's own icons (the back arrow, the search glass, a chip's check mark…) in the components the app
 * imports and the components those use in turn.
 */
function paperFiles(components: Set<string>): string[] {
  const index = join(PAPER, 'index.tsx');
  const entry = ts.createSourceFile(index, readFileSync(index, 'utf8'), ts.ScriptTarget.Latest);
  const queue: string[] = [];
  for (const statement of entry.statements) {
    if (!ts.isExportDeclaration(statement) || statement.isTypeOnly || !statement.moduleSpecifier) continue;
    const clause = statement.exportClause;
    if (!clause || !ts.isNamedExports(clause) || !clause.elements.some((e) => components.has(e.name.text)))
      continue;
    const file = resolveModule(index, (statement.moduleSpecifier as ts.StringLiteral).text);
    if (file) queue.push(file);
  }
  const componentsDir = join(PAPER, 'components');
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file) || !file.startsWith(componentsDir)) continue;
    seen.add(file);
    queue.push(...relativeImports(file));
  }
  return [...seen];
}

type Found = { names: string[]; unknown: string[] };

/** Every icon name the app can show, sorted, and those in icon places that no glyph has. */
function findNames(srcDir: string): Found {
  const appFiles = sourceFiles(srcDir);
  const found = new Set<string>();
  for (const file of [...appFiles, ...paperFiles(paperImports(appFiles))]) namesIn(file, found);
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const names = [...found].sort();
  return { names: names.filter((n) => n in full), unknown: names.filter((n) => !(n in full)) };
}

async function build(names: string[]): Promise<{ font: Buffer; map: string }> {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const glyphs = Object.fromEntries(names.map((n) => [n, full[n]]));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { font, map: `${JSON.stringify(glyphs, null, 2)}\n` };
}

function readOr(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

async function main(args: string[]): Promise<number> {
  const at = args.indexOf('--src');
  const srcDir = at >= 0 ? resolve(args[at + 1]) : join(ROOT, 'src');
  const { names, unknown } = findNames(srcDir);
  if (unknown.length > 0) {
    console.error(`No MaterialCommunityIcons glyph is named: ${unknown.join(', ')}`);
    return 1;
  }
  const { font, map } = await build(names);
  if (!args.includes('--check')) {
    writeFileSync(FONT_FILE, font);
    writeFileSync(MAP_FILE, map);
    console.log(`${relative(ROOT, FONT_FILE)}: ${names.length} glyphs, ${font.length} bytes`);
    return 0;
  }
  const committed = JSON.parse(readOr(MAP_FILE)?.toString() ?? '{}') as Record<string, number>;
  const missing = names.filter((n) => !(n in committed));
  if (missing.length > 0) {
    console.error(`The icon font lacks ${missing.join(', ')}: run node scripts/icons.ts`);
    return 1;
  }
  if (readOr(MAP_FILE)?.toString() !== map || !readOr(FONT_FILE)?.equals(font)) {
    console.error(
      'src/ui/icons is not what the code needs (an icon is no longer used?): run node scripts/icons.ts',
    );
    return 1;
  }
  console.log(`icon font up to date: ${names.length} glyphs`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
