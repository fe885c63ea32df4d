// Installs the dependencies when node_modules is missing or older than the lock file.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, mtime, run } from './lib.mjs';

const stamp = path.join(ROOT, 'node_modules/.install-stamp');
const lock = path.join(ROOT, 'package-lock.json');

export function ensureInstalled() {
  const missing = !existsSync(path.join(ROOT, 'node_modules'));
  // A missing stamp has mtime 0, so a node_modules folder without one counts as out of date and
  // gets npm install.
  if (!missing && mtime(stamp) >= mtime(lock)) return;
  console.log(
    missing ? 'Installing dependencies (npm ci)...' : 'Dependencies changed: npm install...',
  );
  const ok = missing
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (!ok) {
    console.error('Installing the dependencies failed.');
    process.exit(1);
  }
  // Reached only after a successful install, so a failed one is retried next time. The check
  // compares the file's modification time, not its text.
  writeFileSync(stamp, new Date().toISOString());
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstalled();
