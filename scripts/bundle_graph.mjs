// Reads a Metro bundle (plain JS, minified) with its source map: which source file each
// module is, and which modules run at start-up, i.e. are reached from the bundle's
// `__r(...)` calls through plain requires (an `import()` does not count: its module
// runs only when the import is called).
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** Per generated line, the [column, source index] of each mapped segment. */
function decodeMappings(mappings) {
  const lines = [];
  let src = 0;
  for (const line of mappings.split(';')) {
    const segs = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64_VALUE[ch];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0];
      if (values.length >= 4) {
        src += values[1];
        segs.push([col, src]);
      }
    }
    lines.push(segs);
  }
  return lines;
}

const MODULE_START = /__d\(function\(([\w$]+(?:,[\w$]+){6})\)\{/g;
const MODULE_END = /\},(\d+),\[((?:\d+|null)(?:,(?:\d+|null))*)?\]\);?$/;
// A module with an import() lists its dependencies as a map, with the chunks' paths.
const MODULE_END_MAP = /\},(\d+),(\{"0":[^\n]*\})\);?$/;

/**
 * @returns {{ sources: string[], modules: Map<number, {path: string, deps: number[], syncIdx: Set<number>}>, startup: Set<string>, all: Set<string> }}
 */
export function readBundle(jsFile, mapFile, { chunk = false } = {}) {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  if (!Array.isArray(map.sources)) throw new Error(`${mapFile}: no sources list`);
  const lines = decodeMappings(map.mappings);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const position = (offset) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return [lo, offset - lineStarts[lo]];
  };

  const starts = [...code.matchAll(MODULE_START)];
  if (starts.length === 0) throw new Error(`${jsFile}: no Metro modules found`);
  const modules = new Map();
  for (let k = 0; k < starts.length; k++) {
    const m = starts[k];
    const bodyStart = m.index + m[0].length;
    let next = k + 1 < starts.length ? starts[k + 1].index : code.indexOf('\n__r(', bodyStart);
    // A chunk loaded by import() runs nothing: its last module ends before the map comment.
    if (next < 0) next = code.indexOf('\n//# ', bodyStart);
    if (next < 0) next = code.length;
    const text = code.slice(bodyStart, next).trimEnd();
    const end = MODULE_END.exec(text) ?? MODULE_END_MAP.exec(text);
    if (!end) throw new Error(`${jsFile}: module ${k} has no id and dependency list`);
    const id = Number(end[1]);
    // An empty module (a file of types only) has no code to map and requires nothing.
    if (!text.slice(0, end.index).trim()) continue;
    // `null` stands for an optional dependency that did not resolve.
    const deps = !end[2]
      ? []
      : end[2].startsWith('{')
        ? depsOfMap(JSON.parse(end[2]))
        : end[2].split(',').map((d) => (d === 'null' ? undefined : Number(d)));
    const [, req, importDefault, importAll, , , depMap] = m[1].split(',');
    const sync = new RegExp(
      `(?<![\\w$.])(?:${[req, importDefault, importAll].map(escape).join('|')})\\(${escape(depMap)}\\[(\\d+)\\]`,
      'g',
    );
    const syncIdx = new Set([...text.matchAll(sync)].map((s) => Number(s[1])));
    // The first mapped segment after the wrapper belongs to the module's own source.
    let [line, col] = position(bodyStart);
    let seg;
    for (; !seg && line < lines.length; line++, col = 0) seg = lines[line].find(([c]) => c >= col);
    if (!seg) throw new Error(`${jsFile}: module ${id} has no source mapping`);
    modules.set(id, { path: map.sources[seg[1]], deps, syncIdx });
  }

  const roots = [...code.matchAll(/^__r\((\d+)\);?$/gm)].map((r) => Number(r[1]));
  // A chunk that import() loads has no start-up call: nothing in it runs at start-up.
  if (roots.length === 0 && !chunk) throw new Error(`${jsFile}: no start-up call (__r)`);
  const reached = new Set();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop();
    if (reached.has(id)) continue;
    reached.add(id);
    const mod = modules.get(id);
    if (!mod) continue;
    for (const i of mod.syncIdx) if (mod.deps[i] !== undefined) queue.push(mod.deps[i]);
  }
  const all = new Set([...modules.values()].map((m) => m.path));
  const startup = new Set([...reached].map((id) => modules.get(id)?.path).filter(Boolean));
  return { modules, all, startup };
}

/** The dependency ids of a map form, by index ("0", "1", ...). */
function depsOfMap(map) {
  const deps = [];
  for (const [k, v] of Object.entries(map)) {
    if (/^\d+$/.test(k)) deps[Number(k)] = v === null ? undefined : Number(v);
  }
  return deps;
}

function escape(name) {
  return name.replace(/\$/g, '\\$');
}
