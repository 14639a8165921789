// Runs every benchmark, each to its end, and fails when any budget fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npx', ['vite', 'build']],
  ['node', ['scripts/bench-size.mjs']],
  ['npx', ['tsx', 'scripts/bench-nav.ts']],
  ['npx', ['tsx', 'scripts/bench-start.ts']],
  ['npx', ['tsx', 'scripts/bench-list.ts']],
  ['npx', ['tsx', 'scripts/bench-screens.ts']],
  ['npx', ['tsx', 'scripts/bench-soak.ts']],
];

const failed = [];
for (const [command, args] of steps) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    failed.push(args.at(-1));
    // without a build there is nothing to measure
    if (args[0] === 'vite') break;
  }
}
console.log(failed.length ? `\nbudgets failed: ${failed.join(', ')}` : '\nevery budget holds');
process.exit(failed.length ? 1 : 0);
