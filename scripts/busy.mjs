// Runs a command while the machine is kept busy, as CI's shared machines are: CPU burners (one
// process each, every one bounded by its own time limit) and, optionally, a second command looping
// beside it. Prints the load average while it runs, and exits with the command's status.
//
//   node scripts/busy.mjs [--burners N] [--beside "npx vitest run"] [--limit SECONDS] -- npx vitest run
//
// Burners default to three per core; `--beside` runs its command again and again until the main
// one ends. Everything started here is ended here, by its own id.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

const args = process.argv.slice(2);
const split = args.indexOf('--');
if (split < 0 || split === args.length - 1) {
  console.error('usage: node scripts/busy.mjs [--burners N] [--beside "command"] [--limit SECONDS] -- command [args]');
  process.exit(2);
}
const own = args.slice(0, split);
const [command, ...commandArgs] = args.slice(split + 1);
const option = (name) => {
  const at = own.indexOf(name);
  return at >= 0 ? own[at + 1] : undefined;
};
const burners = Number(option('--burners') ?? availableParallelism() * 3);
const limit = Number(option('--limit') ?? 1200);
const beside = option('--beside');

const started = new Set();
function track(child) {
  started.add(child);
  child.on('exit', () => started.delete(child));
  return child;
}

// a burner stops itself after `limit` seconds even if this script is killed without its clean-up
const burn = `const end = Date.now() + ${limit * 1000}; while (Date.now() < end) {}`;
for (let i = 0; i < burners; i++) track(spawn(process.execPath, ['-e', burn], { stdio: 'ignore' }));

let besideChild = null;
let stopping = false;
let besideRuns = 0;
function loopBeside() {
  if (!beside || stopping) return;
  besideRuns++;
  besideChild = track(spawn(beside, { shell: true, stdio: 'ignore', detached: true }));
  besideChild.on('exit', () => setTimeout(loopBeside, 0));
}
loopBeside();

const loads = [];
const sampler = setInterval(() => loads.push(loadavg()[0]), 5000);

function stopAll() {
  stopping = true;
  clearInterval(sampler);
  for (const child of started) {
    try {
      // the looping command runs in its own process group: end it with its children
      if (child === besideChild && child.pid) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // already gone
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stopAll(), process.exit(130)));

const main = spawn(command, commandArgs, { stdio: 'inherit' });
main.on('exit', (code, signal) => {
  stopAll();
  const sorted = [...loads].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? loadavg()[0];
  console.log(
    `\n[busy] ${burners} burners${beside ? `, "${beside}" beside (${besideRuns} runs)` : ''}, ` +
      `${availableParallelism()} cores; load average median ${median.toFixed(1)}, max ${(sorted.at(-1) ?? median).toFixed(1)}`,
  );
  process.exit(code ?? (signal ? 1 : 0));
});
