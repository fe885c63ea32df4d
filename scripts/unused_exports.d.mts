/** Each file under `under` with the names it exports that no file of the tsconfig imports. */
export function unusedExports(tsconfig: string, under: string): Map<string, string[]>;
