// Fails when a file of server/src or app/src exports a name that no file of its half (its
// tests, bench and scripts included) imports: an export nothing takes is either dead code or
// a name that should be local. A dynamic import counts as using every export.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `file -> names` of every export of `under` that nothing imports, for one tsconfig. */
export function unusedExports(tsconfig, under, leftOut = []) {
  const read = ts.readConfigFile(tsconfig, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(tsconfig));
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  const checker = program.getTypeChecker();
  const used = new Map(); // file -> Set of names, or '*'
  const use = (file, name) => {
    const names = used.get(file) ?? new Set();
    names.add(name);
    used.set(file, names);
  };
  const fileOf = (spec) => {
    const sym = checker.getSymbolAtLocation(spec);
    const decl = sym?.declarations?.find(ts.isSourceFile);
    return decl ? path.resolve(decl.fileName) : null;
  };
  for (const sf of program.getSourceFiles()) {
    if (sf.isDeclarationFile || sf.fileName.includes('node_modules')) continue;
    const visit = (node) => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
        const target = fileOf(node.moduleSpecifier);
        if (target) {
          if (ts.isImportDeclaration(node)) {
            const clause = node.importClause;
            if (clause?.name) use(target, 'default');
            const bindings = clause?.namedBindings;
            if (bindings && ts.isNamespaceImport(bindings)) use(target, '*');
            if (bindings && ts.isNamedImports(bindings)) {
              for (const el of bindings.elements) use(target, (el.propertyName ?? el.name).text);
            }
          } else if (!node.exportClause || ts.isNamespaceExport(node.exportClause)) {
            use(target, '*');
          } else {
            for (const el of node.exportClause.elements) {
              use(target, (el.propertyName ?? el.name).text);
            }
          }
        }
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0]
      ) {
        const target = fileOf(node.arguments[0]);
        if (target) use(target, '*');
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  const out = new Map();
  const dir = path.resolve(under);
  for (const sf of program.getSourceFiles()) {
    const file = path.resolve(sf.fileName);
    if (sf.isDeclarationFile || !file.startsWith(dir + path.sep)) continue;
    if (leftOut.some((re) => re.test(file))) continue;
    const names = used.get(file);
    if (names?.has('*')) continue;
    const mod = checker.getSymbolAtLocation(sf);
    if (!mod) continue;
    const unused = checker
      .getExportsOfModule(mod)
      .map((s) => s.name)
      .filter((n) => !names?.has(n));
    if (unused.length) out.set(file, unused);
  }
  return out;
}

// Left out of the app: a platform file's `.web` twin (imports resolve to the other twin,
// whose names it must match), the icon set module (the bundler's resolver points Paper at
// it), and the service client in providers/ (its names are the client's interface).
const HALVES = [
  ['server', []],
  ['app', [/\.web\.tsx?$/, /\/lib\/icons\/material_community\.ts$/, /\/src\/providers\//]],
];

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const [half, leftOut] of HALVES) {
    const unused = unusedExports(
      path.join(ROOT, half, 'tsconfig.json'),
      path.join(ROOT, half, 'src'),
      leftOut,
    );
    if (unused.size) {
      failed = true;
      console.error(`Exported but imported nowhere in ${half}/src (drop the export, or the code):`);
      for (const [file, names] of unused) {
        console.error(`  ${path.relative(ROOT, file)}: ${names.join(', ')}`);
      }
    } else console.log(`Every export of ${half}/src is imported somewhere.`);
  }
  if (failed) process.exit(1);
}
