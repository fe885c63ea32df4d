/** Each source file under `dir` with the files of that tree it imports. */
export function importGraph(dir: string): Map<string, string[]>;
/** The files of each import circle of the graph. */
export function findCycles(graph: Map<string, string[]>): string[][];
/** The imports that go up a floor (`floors`: a top folder → top folders it may not import). */
export function floorBreaches(
  graph: Map<string, string[]>,
  dir: string,
  floors: Record<string, string[]>,
): [string, string][];
