import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { dayText } from './lib/time';

export type Db = Database.Database;

/** one group of tables: its schema and its seed data */
export interface DataModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements (and indexes) */
  schema: string;
  /** fills the module's tables; deterministic for a given moment of seeding, times relative to it */
  seed(db: Db, seededAt: Date): void;
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

const META = `CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

/** table names a module's schema creates, so a reset can drop them */
export function tablesOf(schema: string): string[] {
  return [...schema.matchAll(/CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`]?(\w+)/gi)].map((m) => m[1] ?? '').filter(Boolean);
}

export interface RegisterOptions {
  /** drop every module's tables and seed again */
  reseed: boolean;
  /** the day the seeds are relative to (default: now) */
  today?: Date;
  /** reseed when the data was seeded on an earlier day, so the demo has work "today" */
  reseedOnNewDay?: boolean;
}

/**
 * Creates every module's tables and seeds them all in one transaction when the database is
 * new, when the modules or their schemas changed (a seed may refer to another module's rows),
 * or on reset.
 */
export function registerModules(db: Db, modules: DataModule[], opts: RegisterOptions): { seeded: boolean } {
  const today = opts.today ?? new Date();
  db.exec(META);
  const read = db.prepare<[string], { value: string }>('SELECT value FROM sandbox_meta WHERE key = ?');
  // names and schemas: a changed table layout is seeded afresh rather than left half-filled
  const names = createHash('sha256')
    .update(JSON.stringify(modules.map((m) => [m.name, m.schema])))
    .digest('hex');
  const seededModules = read.get('modules')?.value;
  const seededDay = read.get('seeded_day')?.value;
  const stale = seededModules !== names || (opts.reseedOnNewDay === true && seededDay !== dayText(today));
  const reseed = opts.reseed || stale;

  if (!reseed) {
    for (const m of modules) db.exec(m.schema);
    return { seeded: false };
  }
  // tables refer to each other across modules: drop and refill with the checks off, then verify
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const m of [...modules].reverse()) {
        for (const table of tablesOf(m.schema).reverse()) db.exec(`DROP TABLE IF EXISTS "${table}"`);
      }
      for (const m of modules) db.exec(m.schema);
      for (const m of modules) m.seed(db, today);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`seed breaks foreign keys: ${JSON.stringify(broken.slice(0, 3))}`);
      const write = db.prepare('INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES (?, ?)');
      write.run('modules', names);
      write.run('seeded_day', dayText(today));
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return { seeded: true };
}
