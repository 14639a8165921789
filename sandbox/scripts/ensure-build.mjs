// Builds the app when dist/ is missing or older than its sources, so `npm start` always serves the current code.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];
const BUILT = join(root, 'dist', 'index.html');

/**
 * Latest modification time under path in milliseconds, or 0 if it does not exist. A directory's
 * own time counts too, because deleting a file changes only that.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const built = existsSync(BUILT) ? statSync(BUILT).mtimeMs : 0;
const sources = Math.max(...SOURCES.map((s) => newest(join(root, s))));
// A missing build counts as 0, older than any existing source.
if (built >= sources) {
  console.log('dist/ is up to date');
} else {
  console.log(built ? 'sources changed since the last build: building' : 'no build yet: building');
  // On Windows npx is a command script, which needs a shell to start.
  const run = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  // status is null when the build was killed or never started.
  if (run.status !== 0) process.exit(run.status ?? 1);
}
