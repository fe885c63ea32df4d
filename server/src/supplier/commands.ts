/*
 * Maps the words of a supplier command line to the functions that do the work, prints their
 * results and returns an exit code. The claims and settle actions are handled first because they
 * take a different number of arguments from the rest. Actions that change data each run in one
 * transaction, while listing and labels read through the plain connection. A SupplierError ends as
 * its message and code 1; other errors pass on to the caller.
 */
import type { Config } from '../config.ts';
import type { Db, Engine } from '../db/index.ts';
import { PENYELESAIAN, type Penyelesaian } from '@cos/contract/src/receiving.ts';
import {
  SupplierError,
  boxCodes,
  noteItemBarcodes,
  processOrder,
  shipOrder,
  writeLabelPage,
} from './supplier.ts';
import { listClaims, settleClaim } from './claims.ts';

const SUPPLIER_USAGE = `Usage:
  supplier process NOMOR   take an order's new lines in (sales order, supplier order for direct lines)
  supplier ship NOMOR      ship an order's processed warehouse lines as a delivery note with boxes
  supplier labels NOTE     print the box codes of a delivery note and its items' barcodes, and
                           write their label page (QR codes and EAN-13 barcodes)
  supplier claims          list the outlets' claims (open first)
  supplier settle CLAIM credit|resend
                           settle a claim: a credit closes it, a resend ships its quantity again`;

/** `supplier <action> <number>`; returns the process exit code. */
export async function supplierCommand(
  db: Db,
  config: Config,
  args: string[],
  engine: Engine = config.databaseUrl.startsWith('sqlite:') ? 'sqlite' : 'postgres',
  now: () => number = Date.now,
): Promise<number> {
  // Surplus words are collected in extra so that they can be refused rather than silently ignored.
  const [action, nomor, ...extra] = args;
  // This has to come before the general argument check below, which rejects a missing number.
  if (action === 'claims' && !nomor) {
    const claims = await listClaims(db);
    if (!claims.length) console.log('no claims');
    for (const c of claims) {
      const where = c.nomorSj ? `${c.nomorSj} BOX ${c.box}` : `PO ${c.nopo}`;
      // A credit prints as " credit"; a resend also shows the number of its new note; an unsettled
      // claim adds nothing.
      const settled = c.penyelesaian
        ? ` ${c.penyelesaian}${c.nomorSjUlang ? ` ${c.nomorSjUlang}` : ''}`
        : '';
      console.log(
        `${c.nomor} ${c.status}${settled}: ${c.kdcust} ${where} ${c.nama} ${c.qty} ${c.satuan} (${c.alasan})`,
      );
    }
    return 0;
  }
  if (action === 'settle') {
    // The cast proves nothing by itself; the PENYELESAIAN test below is what keeps other words out
    // of settleClaim.
    const how = extra[0] as Penyelesaian;
    if (!nomor || extra.length !== 1 || !PENYELESAIAN.includes(how)) {
      console.error(SUPPLIER_USAGE);
      return 1;
    }
    try {
      // settleClaim may throw after it has updated the claim, and the transaction undoes that
      // update.
      const r = await db.transaction().execute((trx) => settleClaim(trx, nomor, how, now()));
      // A credit returns an empty note, which selects the second message.
      console.log(
        r.note ? `${r.nomor}: resent in delivery note ${r.note}` : `${r.nomor}: credited`,
      );
      return 0;
    } catch (e) {
      if (e instanceof SupplierError) {
        console.error(e.message);
        return 1;
      }
      throw e;
    }
  }
  if (!action || !nomor || extra.length) {
    console.error(SUPPLIER_USAGE);
    return 1;
  }
  // One handler covers the three actions, so a refusal in any of them gives the message and code
  // 1.
  try {
    switch (action) {
      case 'process': {
        const r = await db.transaction().execute((trx) => processOrder(trx, engine, nomor, now()));
        console.log(`${r.nomor}: ${r.lines} line(s) processed, sales order ${r.noso}`);
        // An order without direct lines has an empty nopo, and the line is left out.
        if (r.nopo) console.log(`supplier order for direct delivery: ${r.nopo}`);
        return 0;
      }
      case 'ship': {
        const r = await db.transaction().execute((trx) => shipOrder(trx, engine, nomor, now()));
        console.log(`delivery note ${r.nomor}, ${r.boxes.length} box(es):`);
        for (const b of r.boxes) {
          const items = b.items.map((i) => `${i.nama} ${i.qty} ${i.satuan}`).join(', ');
          console.log(`  BOX ${b.box}: ${items}`);
        }
        return 0;
      }
      case 'labels': {
        // Runs first because it throws for a note without boxes, before anything is printed or
        // written.
        const codes = await boxCodes(db, nomor);
        for (const c of codes) console.log(c);
        const items = await noteItemBarcodes(db, nomor);
        for (const it of items) console.log(`BARCODE ${it.barcode} ${it.nama} (${it.satuan})`);
        // Checks the form of the note number before using it as a file name; an empty items list
        // leaves the barcode section off the page.
        const file = await writeLabelPage(config.dataDir, nomor, codes, items);
        console.log(`label page: ${file}`);
        return 0;
      }
      default:
        console.error(`Unknown supplier action: ${action}\n${SUPPLIER_USAGE}`);
        return 1;
    }
  } catch (e) {
    if (e instanceof SupplierError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
}
