// `npm start`: install what is missing, build the web app if needed, run the service.
import { spawn } from 'node:child_process';
import { ensureInstalled } from './bootstrap.mjs';
import { ROOT, ensureWebBuild } from './lib.mjs';

ensureInstalled();
if (!ensureWebBuild()) {
  console.error('Building the web app failed.');
  process.exit(1);
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
});
// Ctrl-C reaches the service through the terminal's process group; we only wait for it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
