/*
 * Starts the app that buildApp returns on the loopback address, either for a caller in code or as
 * a command-line program. startSandbox does the shared work: build, listen, then report the real
 * URL with a close function. main wraps it for the command line, reading the environment, printing
 * the sign-in help and closing on a signal. It runs only when this module is the script Node was
 * started with, so importing startSandbox starts nothing.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { SEED_DRIVERS, SEED_PASSWORD } from './accounts';
import { buildApp } from './app';
import type { SandboxConfig } from './config';

/**
 * Resolved from this module's own URL, so the path does not depend on the working directory.
 */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('../../.data/sandbox.sqlite', import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
export const HOST = '127.0.0.1';

export interface StartOptions {
  /** 0 picks a free port */
  port?: number;
  dbFile?: string;
  /** the built app; omitted: only the stand-ins are served */
  distDir?: string;
  config?: Partial<SandboxConfig>;
  reseedOnNewDay?: boolean;
}

export interface RunningSandbox {
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const app = await buildApp({
    dbFile: opts.dbFile ?? DEFAULT_DB_FILE,
    distDir: opts.distDir,
    config: opts.config,
    reseedOnNewDay: opts.reseedOnNewDay,
  });
  await app.listen({ host: HOST, port: opts.port ?? 0 });
  const address = app.server.address();
  // With port 0 the system picks the port, so the number is known only after listen. address() can
  // also be a string or null, hence the fallback.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  return {
    url: `http://${HOST}:${port}`,
    port,
    app,
    close: () => app.close(),
  };
}

function banner(url: string, distServed: boolean): string {
  const demo = SEED_DRIVERS.filter((d) => !d.deregistered)
    .map((d) => `    ${d.phone} / ${SEED_PASSWORD}  ${d.name}`)
    .join('\n');
  const gone = SEED_DRIVERS.filter((d) => d.deregistered).map((d) => `${d.phone} (${d.name})`).join(', ');
  // The filter drops empty lines except the first and last, so the empty entry for a present dist/
  // leaves no gap.
  return [
    '',
    `  Orvanta driver app sandbox: ${url}/`,
    distServed ? '' : '  (dist/ not found: only the stand-in servers are up; run `npm run build`)',
    '  Demo sign-ins (mobile / password):',
    demo,
    `  Deregistered, sign-in refused: ${gone}`,
    `  SMS codes: ${url}/__sandbox/sms?mobile=13800000001`,
    '  Reset the data: npm run sandbox:reset (or POST /__sandbox/reset)',
    '  Data seeded on an earlier day is seeded afresh at start; SANDBOX_KEEP_DATA=1 keeps it',
    '',
  ]
    .filter((line, i, all) => line !== '' || i === 0 || i === all.length - 1)
    .join('\n');
}

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  // "abc" becomes NaN and "80.5" is no integer, so both stop here; PORT=0 passes and picks a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const distServed = existsSync(DEFAULT_DIST_DIR);
  // a demo wants work "today": data seeded on an earlier day is seeded again unless asked to keep it
  const reseedOnNewDay = process.env.SANDBOX_KEEP_DATA !== '1';
  const sandbox = await startSandbox({ port, distDir: distServed ? DEFAULT_DIST_DIR : undefined, reseedOnNewDay });
  console.log(banner(sandbox.url, distServed));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void sandbox.close().then(() => process.exit(0));
    });
  }
}

// pathToFileURL puts the script path in the same escaped file: form as import.meta.url; a plain
// path would never match.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
