import type { Db } from '../db/index.ts';
import type { Rng } from './random.ts';

export async function seedCatalogue(_trx: Db, _rng: Rng, _now: number): Promise<void> {}
