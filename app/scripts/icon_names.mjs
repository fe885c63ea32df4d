// Finds the MaterialCommunityIcons names the code draws: the app's own and those of the
// libraries that draw the set by name (Paper, and every package built on Paper or on the
// icon set). It follows the imports from the app's entry as the bundler does, so a library
// counts only with the modules the app reaches, and reads each module's syntax tree for
// names in icon places: an icon or source prop (`icon="x"`, `source={on ? 'a' : 'b'}`), the
// name of an `<...Icon>` element, an icon-named property, variable, parameter default
// (`closeIcon = 'close'`, `editIcon ?? 'pencil-outline'`), or an argument given to an
// icon-named parameter of a function of the same file (`tabButton(0, 'history', ...)`).
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

// The icon set under the names a library may depend on it by; Paper draws it too.
const ICON_SETS = [
  '@expo/vector-icons',
  'react-native-vector-icons',
  '@react-native-vector-icons/material-design-icons',
];
const PAPER = 'react-native-paper';

const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];
// Both builds count: Android and the browser.
const PLATFORMS = ['', '.android', '.web', '.native', '.ios'];

const ICON_NAME = /icon/i;
// Icon-named props and variables that hold no name: `iconColor`, `iconSize`, ...
const NOT_A_NAME = /color|size|style|mode|position|label|accessib|testid|ripple/i;
const iconNamed = (name) => ICON_NAME.test(name) && !NOT_A_NAME.test(name);
const NAME_SHAPE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The files a module path stands for: the file itself and its platform variants. */
function moduleFiles(base) {
  const found = [];
  const tryBase = (b) => {
    for (const p of PLATFORMS)
      for (const e of EXTENSIONS) if (isFile(`${b}${p}${e}`)) found.push(`${b}${p}${e}`);
  };
  if (isFile(base)) found.push(base);
  tryBase(base);
  if (!found.length) tryBase(path.join(base, 'index'));
  return [...new Set(found)];
}

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function packageName(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Values a prop or initializer can take: literals through ?:, ??, ||, && and parentheses. */
function literalValues(node, out = []) {
  if (!node) return out;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push(node.text);
  else if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node))
    literalValues(node.expression, out);
  else if (ts.isConditionalExpression(node)) {
    literalValues(node.whenTrue, out);
    literalValues(node.whenFalse, out);
  } else if (
    ts.isBinaryExpression(node) &&
    [
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.AmpersandAmpersandToken,
    ].includes(node.operatorToken.kind)
  ) {
    literalValues(node.left, out);
    literalValues(node.right, out);
  } else if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    literalValues(node.expression, out);
  return out;
}

const nameText = (name) => (name ? name.getText().replace(/^['"]|['"]$/g, '') : '');

function tagName(el) {
  return ts.isJsxSelfClosingElement(el) || ts.isJsxOpeningElement(el) ? el.tagName.getText() : '';
}

/**
 * One module's icon names (with their line), its imports, and what it exports where.
 * @returns {{ names: {name: string, line: number}[], imports: {spec: string, bindings: {local: string, imported: string}[] | null}[], namespaces: Map<string, string>, reexports: {from: string, name: string, as: string}[], stars: string[], locals: Set<string> }}
 */
function readModule(file) {
  const text = readFileSync(file, 'utf8');
  const kind = /\.tsx$/.test(file)
    ? ts.ScriptKind.TSX
    : /\.ts$/.test(file)
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JSX;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const names = [];
  const add = (node, values) => {
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    for (const v of values) if (NAME_SHAPE.test(v)) names.push({ name: v, line });
  };
  const imports = [];
  // Namespace imports by local name, so `export { Avatar }` of one leads to its module.
  const namespaces = new Map();
  const reexports = [];
  const stars = [];
  const locals = new Set();
  // Functions of this file with icon-named parameters: name -> parameter positions.
  const iconParams = new Map();

  const visitDecl = (node) => {
    const fn =
      ts.isFunctionDeclaration(node) && node.name
        ? [node.name.text, node]
        : ts.isVariableDeclaration(node) &&
            ts.isIdentifier(node.name) &&
            node.initializer &&
            (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
          ? [node.name.text, node.initializer]
          : null;
    if (fn) {
      const at = fn[1].parameters
        .map((p, i) => (ts.isIdentifier(p.name) && iconNamed(p.name.text) ? i : -1))
        .filter((i) => i >= 0);
      if (at.length) iconParams.set(fn[0], at);
    }
    ts.forEachChild(node, visitDecl);
  };
  visitDecl(sf);

  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (!clause?.isTypeOnly) {
        // A bare `import './x'` runs the whole module, and so does a namespace import.
        let bindings = clause ? [] : null;
        if (clause?.name) bindings.push({ local: clause.name.text, imported: 'default' });
        const nb = clause?.namedBindings;
        if (nb && ts.isNamespaceImport(nb)) bindings = null;
        else if (nb)
          for (const el of nb.elements)
            if (!el.isTypeOnly)
              bindings.push({ local: el.name.text, imported: (el.propertyName ?? el.name).text });
        if (nb && ts.isNamespaceImport(nb)) namespaces.set(nb.name.text, node.moduleSpecifier.text);
        imports.push({ spec: node.moduleSpecifier.text, bindings });
      }
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly) {
        const from =
          node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)
            ? node.moduleSpecifier.text
            : null;
        if (!node.exportClause && from) stars.push(from);
        else if (node.exportClause && ts.isNamedExports(node.exportClause))
          for (const el of node.exportClause.elements) {
            if (el.isTypeOnly) continue;
            const name = (el.propertyName ?? el.name).text;
            if (from) reexports.push({ from, name, as: el.name.text });
            else locals.add(el.name.text);
          }
        else if (node.exportClause && from)
          reexports.push({ from, name: '*', as: node.exportClause.name.text });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      imports.push({ spec: node.arguments[0].text, bindings: null });
    } else if (ts.isJsxAttribute(node)) {
      const prop = nameText(node.name);
      const parent = node.parent.parent;
      if (
        iconNamed(prop) ||
        prop === 'source' ||
        (prop === 'name' && ICON_NAME.test(tagName(parent)))
      )
        add(node, literalValues(node.initializer));
    } else if (ts.isPropertyAssignment(node)) {
      const prop = nameText(node.name);
      if (iconNamed(prop) || prop === 'source') add(node, literalValues(node.initializer));
    } else if (
      (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) &&
      ts.isIdentifier(node.name) &&
      iconNamed(node.name.text)
    ) {
      add(node, literalValues(node.initializer));
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      for (const i of iconParams.get(node.expression.text) ?? [])
        add(node, literalValues(node.arguments[i]));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  for (const st of sf.statements) {
    const mods = ts.canHaveModifiers(st) ? (ts.getModifiers(st) ?? []) : [];
    if (!mods.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (mods.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) locals.add('default');
    if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations)
        if (ts.isIdentifier(d.name)) locals.add(d.name.text);
    if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st)) && st.name)
      locals.add(st.name.text);
  }
  if (sf.statements.some((s) => ts.isExportAssignment(s))) locals.add('default');
  return { names, imports, namespaces, reexports, stars, locals };
}

/**
 * The icon names drawn by the code the app's entry reaches.
 * @param {string} appDir the app's folder (holding package.json and the entry)
 * @returns {Map<string, string[]>} icon name -> where it is written ("file:line")
 */
export function iconNamesInCode(appDir) {
  const require = createRequire(path.join(appDir, 'package.json'));
  const app = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const entry = moduleFiles(path.resolve(appDir, app.main.replace(/\.[jt]sx?$/, '')));
  const repoRoot = path.resolve(appDir, '..');

  const libraries = new Map(); // package name -> { dir, entry } or null (not an icon drawer)
  const library = (name) => {
    if (libraries.has(name)) return libraries.get(name);
    let lib = null;
    try {
      // Not through require.resolve: a package's "exports" may hide its package.json.
      const pj = require.resolve
        .paths(name)
        .map((dir) => path.join(dir, name, 'package.json'))
        .find(isFile);
      if (!pj) throw new Error(`${name} is not installed`);
      const json = JSON.parse(readFileSync(pj, 'utf8'));
      const deps = { ...json.dependencies, ...json.peerDependencies };
      const draws =
        name === PAPER || Object.keys(deps).some((d) => d === PAPER || ICON_SETS.includes(d));
      const main = json['react-native'] ?? json.source ?? json.module ?? json.main ?? 'index';
      const dir = path.dirname(pj);
      if (draws)
        lib = { dir, entry: moduleFiles(path.resolve(dir, main.replace(/\.[jt]sx?$/, ''))) };
    } catch {
      lib = null;
    }
    libraries.set(name, lib);
    return lib;
  };

  const modules = new Map();
  const read = (file) => {
    if (!modules.has(file)) modules.set(file, readModule(file));
    return modules.get(file);
  };

  /** The files an import reaches from `file`, or [] when it leads nowhere we read. */
  const target = (file, spec) => {
    if (spec.startsWith('.')) return moduleFiles(path.resolve(path.dirname(file), spec));
    // The app's own import alias (tsconfig.json's paths).
    if (spec.startsWith('@/')) return moduleFiles(path.join(appDir, 'src', spec.slice(2)));
    const lib = library(packageName(spec));
    if (!lib) return [];
    const sub = spec.slice(packageName(spec).length);
    return sub ? moduleFiles(path.join(lib.dir, sub)) : lib.entry;
  };

  // Whole modules reached; names looked up through re-exports land on the module that
  // declares them, which is then reached whole.
  const reached = new Set();
  const queue = [];
  const reach = (file) => {
    if (reached.has(file)) return;
    reached.add(file);
    queue.push(file);
  };
  const resolving = new Set();
  /** Reaches what `name` of `file` is; true when found. */
  const reachName = (file, name) => {
    const key = `${file}\0${name}`;
    if (resolving.has(key)) return true;
    resolving.add(key);
    const m = read(file);
    if (m.locals.has(name)) {
      // `import X from './x'; export { X }`: the name is the other module's.
      const spec = m.namespaces.get(name);
      if (spec !== undefined) {
        for (const t of target(file, spec)) reach(t);
        return true;
      }
      const imported = m.imports.find((i) => i.bindings?.some((b) => b.local === name));
      if (imported) {
        const b = imported.bindings.find((x) => x.local === name);
        for (const t of target(file, imported.spec)) reachImport(t, b.imported);
        return true;
      }
      reach(file);
      return true;
    }
    let found = false;
    for (const r of m.reexports) {
      if (r.as !== name) continue;
      for (const t of target(file, r.from)) reachImport(t, r.name);
      found = true;
    }
    if (found) return true;
    for (const s of m.stars) for (const t of target(file, s)) if (reachName(t, name)) found = true;
    return found;
  };
  /** An imported name: the module whole for a default or namespace, else the name's module. */
  const reachImport = (file, name) => {
    if (name === '*' || name === 'default' || !reachName(file, name)) reach(file);
  };

  for (const f of entry) reach(f);
  while (queue.length) {
    const file = queue.shift();
    const m = read(file);
    for (const imp of m.imports) {
      for (const t of target(file, imp.spec)) {
        if (imp.bindings === null) reach(t);
        else for (const b of imp.bindings) reachImport(t, b.imported);
      }
    }
    for (const r of m.reexports) for (const t of target(file, r.from)) reachImport(t, r.name);
    for (const s of m.stars) for (const t of target(file, s)) reach(t);
  }

  const found = new Map();
  for (const file of reached) {
    if (/\.test\.[jt]sx?$/.test(file) || file.includes(`${path.sep}__tests__${path.sep}`)) continue;
    const where = path.relative(repoRoot, file).replace(/^.*node_modules\//, '');
    for (const { name, line } of read(file).names) {
      const list = found.get(name) ?? [];
      list.push(`${where}:${line}`);
      found.set(name, list);
    }
  }
  return found;
}
