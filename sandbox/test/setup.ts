// Before a sandbox test file runs: one sandbox built, a driver signed in, and closed again. The
// first build of a file pays for loading Fastify's plugins, the seed's password hashes and the
// first run of every route's code; left to the first test, that cost counted against its
// time-out, and on a busy machine ran past it.
import { buildTestApp, signIn } from './helper';

const app = await buildTestApp();
await signIn(app);
await app.close();
