// Fails when a module of app/src exports a name that no file of the app imports (tests
// included): an export nothing takes is either dead code or a name that should be local.
// Left out: a platform file's `.web` twin (imports resolve to the other twin, whose names
// it must match), the icon set module (the bundler's resolver points Paper at it), and the
// service client in providers/ (its names are the client's interface for callers).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
const SRC = path.join(APP, 'src') + path.sep;
const LEFT_OUT = [/\.web\.tsx?$/, /\/lib\/icons\/material_community\.ts$/, /\/src\/providers\//];

const cfg = ts.getParsedCommandLineOfConfigFile(
  path.join(APP, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
const program = ts.createProgram(cfg.fileNames, cfg.options);
const checker = program.getTypeChecker();
const real = (s) => (s && s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s);

const used = new Set();
const exported = [];
for (const sf of program.getSourceFiles()) {
  if (!sf.fileName.startsWith(APP + path.sep) || sf.fileName.includes('/node_modules/')) continue;
  const own = sf.fileName.startsWith(SRC) && !/\.test\.tsx?$/.test(sf.fileName);
  const mod = checker.getSymbolAtLocation(sf);
  if (own && mod && !LEFT_OUT.some((re) => re.test(sf.fileName))) {
    for (const e of checker.getExportsOfModule(mod)) exported.push([sf.fileName, e]);
  }
  const visit = (n) => {
    let name = null;
    if (ts.isImportSpecifier(n) || ts.isExportSpecifier(n) || ts.isImportClause(n)) name = n.name;
    else if (ts.isPropertyAccessExpression(n)) name = n.name;
    else if (ts.isQualifiedName(n)) name = n.right;
    else if (ts.isImportTypeNode(n) && n.qualifier) name = n.qualifier;
    if (name) {
      const s = real(checker.getSymbolAtLocation(name));
      if (s) used.add(s);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
}

const unused = exported.filter(([, e]) => !used.has(real(e)) && !used.has(e));
for (const [file, e] of unused) {
  console.error(`exported, imported nowhere: ${path.relative(ROOT, file)} ${e.name}`);
}
if (unused.length) process.exit(1);
console.log(`unused exports in app/src: none (${exported.length} exported names)`);
