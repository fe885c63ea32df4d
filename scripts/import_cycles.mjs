// Fails when files of the service or the app import each other in a circle (type-only
// imports included: they still tie the files' meaning together), or when a file of the
// app's ground floor (`lib/`) imports one of the floors built on it. Follows relative
// imports, the app's `@/` alias (the checked folder) and platform pairs (`x.web.ts` beside `x.ts`).
// Usage: node scripts/import_cycles.mjs [dir...] (default: server/src and app/src)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Relative specifiers of every static import, re-export and dynamic import of a source text. */
function importsOf(text) {
  const specs = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const re of patterns) for (const m of code.matchAll(re)) specs.push(m[1]);
  return specs.filter((s) => s.startsWith('.') || s.startsWith('@/'));
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|mts|tsx)$/.test(name) && !/\.(d|test)\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

const SUFFIXES = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

/** The files an import names: a platform pair counts as both of its files. */
function resolve(dir, from, spec, known) {
  const base = spec.startsWith('@/')
    ? path.join(dir, spec.slice(2))
    : path.resolve(path.dirname(from), spec);
  if (known.has(base)) return [base];
  return SUFFIXES.map((x) => base + x).filter((c) => known.has(c));
}

/** Every circle of the graph as a list of files, each found once (Tarjan's components). */
export function findCycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(part.reverse());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return cycles;
}

export function importGraph(dir) {
  dir = path.resolve(dir);
  const files = sourceFiles(dir);
  const known = new Set(files);
  const graph = new Map();
  for (const f of files) {
    const deps = importsOf(readFileSync(f, 'utf8')).flatMap((s) => resolve(dir, f, s, known));
    graph.set(f, [...new Set(deps)]);
  }
  return graph;
}

/**
 * Each checked tree's floors: a top folder and the top folders its files may not import.
 * The app's `lib/` is its ground floor: the components, the screens and the app's state are
 * built on it, never the other way round.
 */
const FLOORS = {
  'app/src': { lib: ['components', 'screens', 'state'] },
};

/** The imports of the graph that go up a floor, as [importer, imported] relative to `dir`. */
export function floorBreaches(graph, dir, floors) {
  const top = (f) => path.relative(dir, f).split(path.sep)[0];
  const out = [];
  for (const [from, deps] of graph) {
    const banned = floors[top(from)] ?? [];
    for (const to of deps) {
      if (banned.includes(top(to))) out.push([path.relative(dir, from), path.relative(dir, to)]);
    }
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.length > 2 ? process.argv.slice(2) : ['server/src', 'app/src'];
  let failed = false;
  for (const d of dirs) {
    const dir = path.resolve(ROOT, d);
    const graph = importGraph(dir);
    const cycles = findCycles(graph);
    const breaches = floorBreaches(graph, dir, FLOORS[path.relative(ROOT, dir)] ?? {});
    if (breaches.length) {
      failed = true;
      console.error(`Imports up a floor in ${path.relative(ROOT, dir)}:`);
      for (const [from, to] of breaches) console.error(`  ${from} -> ${to}`);
    }
    if (cycles.length) {
      failed = true;
      console.error(`Import circles in ${path.relative(ROOT, dir)}:`);
      for (const c of cycles) console.error(`  ${c.map((f) => path.relative(dir, f)).join(', ')}`);
    } else console.log(`No import circles in ${path.relative(ROOT, dir)}.`);
  }
  if (failed) process.exit(1);
}
