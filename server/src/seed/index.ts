import { randomInt } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { DEMO_OUTLET, DEMO_USERS, seedOutlets } from './outlets.ts';
import { Rng } from './random.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedUsers } from './users.ts';
import { seedStock } from './stock.ts';
import { seedOrders } from './orders.ts';
import { seedReceipts } from './receipts.ts';
import { seedParStok } from './parstok.ts';
import { seedBarcodes } from './barcodes.ts';
import { CENTRAL_DESK, CENTRAL_USERS, seedCentral } from './central.ts';
import { seedAreas } from './areas.ts';

export { CENTRAL_DESK, CENTRAL_USERS, DEMO_OUTLET, DEMO_USERS };

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Upper case because the login form upper-cases what is typed. */
function generatePassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('outlet').select('kdcust').limit(1).executeTakeFirst();
  return row === undefined;
}

interface SeedResult {
  password: string;
  /** Where the generated password was written, when it was generated. */
  loginFile: string | null;
}

/** Loads the demo data in one transaction: a half-seeded database is never left behind. */
export async function seedDemo(
  db: Db,
  opts: { password: string | null; dataDir: string; now?: number },
): Promise<SeedResult> {
  const password = opts.password ?? generatePassword();
  const now = opts.now ?? Date.now();
  await db.transaction().execute(async (trx) => {
    await seedOutlets(trx, password, now);
    const rng = new Rng(21);
    // Order matters: items first, then what refers to them; receipts need delivery notes.
    await seedCatalogue(trx, rng, now);
    await seedBarcodes(trx);
    await seedUsers(trx, password, now);
    await seedStock(trx, rng, now);
    await seedOrders(trx, rng, now);
    await seedReceipts(trx, rng, now);
    await seedParStok(trx);
    await seedAreas(trx);
    // Last: the outlets' orders and stock above are seeded for every outlet row there is.
    await seedCentral(trx, password, now);
  });
  let loginFile: string | null = null;
  if (!opts.password) {
    mkdirSync(opts.dataDir, { recursive: true });
    loginFile = path.join(opts.dataDir, 'DEMO-LOGIN.txt');
    writeFileSync(
      loginFile,
      [
        'Customer Order Site: demo login',
        `E-mail:   ${DEMO_OUTLET.email}`,
        `Users:    ${DEMO_USERS.map((u) => `${u.nama} (level ${u.level})`).join(', ')}`,
        `Central:  e-mail ${CENTRAL_DESK.email}, users ${CENTRAL_USERS.map((u) => `${u.nama} (level ${u.level})`).join(', ')}`,
        `Password: ${password}`,
        '',
      ].join('\n'),
      { mode: 0o600 },
    );
    chmodSync(loginFile, 0o600);
  }
  return { password, loginFile };
}
