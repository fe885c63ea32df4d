// Operator commands: `npm run cli -w server -- <command>` (see the README).
import { loadConfig } from '../config.ts';
import { backupBeforeMigrating } from '../backup/backup.ts';
import { openDatabase, type Db } from '../db/index.ts';
import { readFileSync } from 'node:fs';
import { ledgerFindings } from '../stock/ledger_check.ts';
import { formatHeads, parseHeads, verifyLedger, type ChainHead } from '../stock/verify.ts';
import { isEmpty, seedDemo } from '../seed/index.ts';
import { supplierCommand } from '../supplier/commands.ts';

const USAGE = `Commands:
  seed                      load the demo outlets into an empty database
  supplier process NOMOR    the supplier processes an order
  supplier ship NOMOR       the supplier ships an order's processed warehouse lines
  supplier labels NOTE      print the box codes of a delivery note and write their QR page
  supplier claims           list the claims for the supplier
  supplier settle CLAIM credit|resend   settle a claim
  ledger:check              check that every stock balance equals the sum of its movements
                            and that every receipt correction belongs to a receipt, and
                            that received + claimed = shipped for every received box line
                            and received + claimed <= ordered for every direct line
  ledger:verify [--heads] [--anchors FILE]
                            walk every outlet's hash chain of movements and stock
                            documents; --heads prints each outlet's last link (outlet,
                            place, hash) to keep; --anchors checks links kept so`;

/**
 * Runs one command and resolves to the exit code: 0 when it did its work, 1 when the call was
 * wrong or refused, 2 when a ledger command found a discrepancy. `supplier` chooses its own code.
 * Scripts can tell a bad ledger from a mistyped call by this, so keep 1 and 2 apart.
 */
async function main(argv: string[]): Promise<number> {
  const [cmd, ...rest] = argv;
  // Answered before the configuration is read or the database opened, so help works even when
  // either would fail.
  if (!cmd || cmd === 'help' || cmd === '--help') {
    console.log(USAGE);
    // Help that was asked for is a success; a call with no command prints the same text but counts
    // as a mistake.
    return cmd ? 0 : 1;
  }
  const config = loadConfig();
  // An operator command may be the first to run on new code: it backs up as the service does.
  const { db, close } = await openDatabase(config.databaseUrl, {
    beforeMigrate: backupBeforeMigrating(config, (line) => console.error(line)),
  });
  // From here the database is open, and every return below passes through the `finally` that
  // closes it.
  try {
    switch (cmd) {
      case 'seed': {
        if (!(await isEmpty(db))) {
          console.error('The database already holds outlets; seeding only fills an empty one.');
          return 1;
        }
        const r = await seedDemo(db, { password: config.seedPassword, dataDir: config.dataDir });
        console.log(
          r.loginFile ? `Demo data loaded; password in ${r.loginFile}` : 'Demo data loaded.',
        );
        return 0;
      }
      case 'supplier':
        // The `await` matters: returning the bare promise would run the `finally` at once and
        // close the database while the command still uses it. The same holds for `ledger:verify`
        // below.
        return await supplierCommand(db, config, rest);
      case 'ledger:check': {
        // Four independent lists of findings; one row in any of them is enough to fail the check.
        const { diffs, unclaimed, mismatches, overClaimed } = await ledgerFindings(db);
        if (!diffs.length && !unclaimed.length && !mismatches.length && !overClaimed.length) {
          console.log(
            'ledger ok: every balance equals the sum of its movements; every receipt correction belongs to a receipt; received + claimed = shipped on every received line; received + claimed <= ordered on every direct line',
          );
          return 0;
        }
        // Each kind of finding is printed only if it has rows, and all go to stderr, so stdout
        // stays empty when the check fails.
        if (diffs.length) {
          console.error(`${diffs.length} balance(s) differ from their movements:`);
          for (const d of diffs) {
            console.error(
              `  ${d.kdcust} ${d.kode}: balance ${d.balance}, movements ${d.movements}`,
            );
          }
        }
        if (unclaimed.length) {
          console.error(
            `${unclaimed.length} receipt correction(s) belong to no receipt (stock counted in with nothing received):`,
          );
          for (const u of unclaimed) console.error(`  ${u.kdcust} ${u.nomor} (${u.tgl})`);
        }
        if (mismatches.length) {
          console.error(
            `${mismatches.length} received line(s) where received + claimed is not shipped:`,
          );
          for (const m of mismatches) {
            console.error(
              `  ${m.nomorSj} BOX ${m.box} ${m.kode}: shipped ${m.shipped}, received ${m.received}, claimed ${m.claimed}`,
            );
          }
        }
        if (overClaimed.length) {
          console.error(
            `${overClaimed.length} direct order line(s) where received + claimed is more than ordered:`,
          );
          for (const m of overClaimed) {
            console.error(
              `  ${m.nopo} ${m.kode}: ordered ${m.ordered}, received ${m.received}, claimed ${m.claimed} (base units)`,
            );
          }
        }
        return 2;
      }
      case 'ledger:verify':
        return await ledgerVerify(db, rest);
      default:
        console.error(`Unknown command: ${cmd}\n${USAGE}`);
        return 1;
    }
  } finally {
    await close();
  }
}

async function ledgerVerify(db: Db, args: string[]): Promise<number> {
  let heads = false;
  let anchorFile: string | undefined;
  // `--anchors` takes the argument after it, and `++i` keeps the loop from reading that one as an
  // option: for `--anchors kept.txt --heads`, i goes from 0 to 1 for the file, then to 2 for
  // `--heads`. As the last argument it has no file and is reported as unknown.
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--heads') heads = true;
    else if (args[i] === '--anchors' && args[i + 1]) anchorFile = args[++i];
    else {
      console.error(`ledger:verify: unknown argument ${args[i]}\n${USAGE}`);
      return 1;
    }
  }
  let anchors: ChainHead[] = [];
  if (anchorFile) {
    // The anchors are read before the walk, so an unreadable file ends with 1 without any chain
    // being checked.
    try {
      anchors = parseHeads(readFileSync(anchorFile, 'utf8'));
    } catch (err) {
      console.error(`ledger:verify: ${anchorFile}: ${(err as Error).message}`);
      return 1;
    }
  }
  const r = await verifyLedger(db, { anchors });
  // A broken chain returns here, before the heads: links from a failed walk are never printed to
  // be kept as anchors.
  if (r.broken) {
    const b = r.broken;
    console.error(
      `ledger chain broken: outlet ${b.kdcust}, place ${b.seq ?? '-'}, ${b.table} ${b.rowId}: ${b.reason}`,
    );
    console.error(`  expected ${b.expected ?? '-'}`);
    console.error(`  stored   ${b.stored ?? '-'}`);
    return 2;
  }
  console.log(
    `ledger chain ok: ${r.outlets} outlet(s), ${r.links} link(s) checked${anchors.length ? `, ${anchors.length} anchor(s) held` : ''}`,
  );
  if (heads && r.heads.length) console.log(formatHeads(r.heads));
  return 0;
}

// Setting `exitCode` instead of calling `process.exit()` lets output still being written to a pipe
// finish.
process.exitCode = await main(process.argv.slice(2));
