// `npm run backup` and `npm run restore FILE [--force]`: see docs/operations.md.
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { BackupFileError } from '../backup/archive.ts';
import { createBackup } from '../backup/backup.ts';
import { restoreBackup, RestoreRefused } from '../backup/restore.ts';

const USAGE = `Usage:
  backup                  write a backup of the database and DATA_DIR's files to BACKUP_DIR
  restore FILE [--force]  restore a backup into DATABASE_URL and DATA_DIR (service stopped;
                          --force: replace a PostgreSQL database that is not empty)`;

async function main(argv: string[]): Promise<number> {
  const [cmd, ...rest] = argv;
  const config = loadConfig();
  if (cmd === 'backup' && !rest.length) {
    const file = await createBackup(config);
    // The path alone on stdout, for scripts; `npm run --silent backup` prints nothing else.
    console.log(file);
    return 0;
  }
  if (cmd === 'restore') {
    const force = rest.includes('--force');
    const files = rest.filter((a) => a !== '--force');
    if (files.length === 1 && !files[0].startsWith('-')) {
      // Relative to where npm was run, not to the server folder npm runs the script in.
      const file = path.resolve(process.env.INIT_CWD || process.cwd(), files[0]);
      try {
        const m = await restoreBackup(config, file, { force });
        console.log(
          `Restored ${file} (made ${m.createdAt} by version ${m.appVersion}, schema ${m.schema ?? 'none'}) into ${config.databaseUrl.startsWith('sqlite:') ? config.databaseUrl.slice(7) : 'the PostgreSQL database'} and ${config.dataDir}.`,
        );
        return 0;
      } catch (e) {
        if (e instanceof BackupFileError || e instanceof RestoreRefused) {
          console.error(`Restore refused: ${e.message}. Nothing was changed.`);
          return 1;
        }
        throw e;
      }
    }
  }
  console.error(USAGE);
  return 2;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (e) {
  console.error(`Failed: ${(e as Error).message}`);
  process.exitCode = 1;
}
