export interface ThrowawayPostgres {
  url: string;
  /** Stops the server (pg_ctl's mode: smart, fast or immediate), keeping its data. */
  halt(mode?: 'smart' | 'fast' | 'immediate'): void;
  /** Starts a halted server again on the same port. */
  resume(): void;
  /** Stops every process of the server where it stands (SIGSTOP), as a hung host would. */
  freeze(): void;
  thaw(): void;
  /** Stops the server and removes its files. */
  stop(): void;
}

export function startThrowawayPostgres(): Promise<ThrowawayPostgres | null>;
