/**
 * The end of a switch over every member of a union: tsc refuses the call while a member
 * is left unhandled, since only `never` is left to pass.
 */
export function unreachable(value: never): never {
  throw new Error(`unhandled: ${JSON.stringify(value)}`);
}
