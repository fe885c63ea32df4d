import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';

export async function supplierCommand(_db: Db, _config: Config, args: string[]): Promise<number> {
  console.error(`supplier ${args.join(' ')}: not available yet`);
  return 1;
}
