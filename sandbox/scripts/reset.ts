// npm run sandbox:reset: drops and reseeds every table of the sandbox database and its stored objects.
import { dirname } from 'node:path';
import { seedAll } from '../src/app';
import { makeConfig } from '../src/config';
import { openDb } from '../src/db';
import { clearObjects } from '../src/oss';
import { DEFAULT_DB_FILE } from '../src/server';

const db = openDb(DEFAULT_DB_FILE);
seedAll(db, makeConfig(), true);
db.close();
clearObjects(dirname(DEFAULT_DB_FILE));
console.log(`sandbox data reseeded: ${DEFAULT_DB_FILE}`);
