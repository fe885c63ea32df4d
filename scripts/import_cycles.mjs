// Fails when a module of app/src reaches itself through its imports (type-only imports
// included: a circle of types is still a knot for whoever reads or moves the code).
// Resolves relative specifiers, the `@/` alias and platform files (`x.web.ts` beside `x.ts`).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const EXTS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
const SPEC =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function walk(dir) {
  return readdirSync(dir).flatMap((e) => {
    const p = path.join(dir, e);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The files an import names: a platform pair counts as both of its files. */
function resolve(src, from, spec) {
  let base;
  if (spec.startsWith('@/')) base = path.join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return [];
  if (existsSync(base) && statSync(base).isFile()) return [base];
  return EXTS.map((e) => base + e).filter((f) => existsSync(f));
}

/** Strips comments so an import written in a module's head comment is not followed. */
const code = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Every import circle among the non-test modules under `src`, each once, as a path. */
export function importCycles(src) {
  return importGraph(src).cycles;
}

function importGraph(src) {
  const files = walk(src).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const graph = new Map();
  for (const f of files) {
    const deps = new Set();
    for (const m of code(readFileSync(f, 'utf8')).matchAll(SPEC)) {
      const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
      for (const t of resolve(src, f, spec)) if (t !== f) deps.add(t);
    }
    graph.set(
      f,
      [...deps].filter((d) => graph.has(d) || files.includes(d)),
    );
  }
  // Tarjan's strongly connected components; a component of more than one file is a circle.
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const found = [];
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1) found.push(comp.map((f) => path.relative(src, f)).sort());
    }
  };
  for (const f of files) if (!idx.has(f)) strong(f);
  const edges = [...graph.values()].reduce((n, d) => n + d.length, 0);
  return { cycles: found, files: files.length, edges };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = path.resolve(process.argv[2] ?? path.join(ROOT, 'app', 'src'));
  const { cycles, files, edges } = importGraph(src);
  for (const c of cycles) console.error(`import circle: ${c.join(' <-> ')}`);
  if (cycles.length) process.exit(1);
  console.log(
    `import circles in ${path.relative(ROOT, src) || src}: none (${files} modules, ${edges} imports)`,
  );
}
