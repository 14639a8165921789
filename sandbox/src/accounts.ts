/*
 * Stores drivers, their vehicles, login sessions, SMS codes and record signs, and offers typed
 * lookups over them. The data module carries the schema and the seed rows, while the helpers take
 * an open database and return a row or undefined. Passwords are kept as salted scrypt strings
 * which hashPassword writes and checkPassword takes apart, so both must agree on the format.
 * Vehicles are inserted before drivers because drivers refer to them.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DataModule, Db } from './db';

/**
 * Field names equal the column names, since SELECT * rows are returned unmapped. vehicle_id is
 * null for a driver without a vehicle.
 */
export interface DriverRow {
  id: number;
  phone_num: string;
  name: string;
  password_hash: string;
  gender: number;
  avatar: string;
  driver_license_num: string;
  vehicle_id: number | null;
  deregistered: number;
}

export interface VehicleRow {
  id: number;
  plate: string;
  seats: number;
  model: string;
}

/**
 * Bytes of derived key, 64 hex digits when stored. checkPassword takes the length from the stored
 * hash, so changing this leaves existing hashes valid.
 */
const KEY_LEN = 32;

/** "scrypt$<salt hex>$<hash hex>" */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LEN).toString('hex')}`;
}

/**
 * Derives the key again with the stored salt and compares the results. A string of another kind,
 * or one with a missing part, gives false and does not throw.
 */
export function checkPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  // The lengths are compared first because timingSafeEqual throws when they differ. It takes the
  // same time wherever the bytes differ.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  // 24 random bytes make 48 hex digits.
  return randomBytes(24).toString('hex');
}

/** avatars live on the static server; the record holds the path below /cdn/ */
export const AVATAR_DIR = 'avatar/';

export const SEED_PASSWORD = '123456';

/** the fixed demo identities every module relies on */
export const SEED_DRIVERS = [
  { id: 1, phone: '13800000001', name: '张建国', gender: 0, avatar: `${AVATAR_DIR}driver-1.png`, license: '510104198503124512', vehicle: 1, deregistered: 0 },
  { id: 2, phone: '13800000002', name: '李秀英', gender: 1, avatar: '', license: '510107199007215528', vehicle: 2, deregistered: 0 },
  { id: 3, phone: '13800000003', name: '王德明', gender: 0, avatar: '', license: '510105197811030036', vehicle: null, deregistered: 1 },
] as const;

export const SEED_VEHICLES = [
  { id: 1, plate: '川A·D5821', seats: 6, model: '别克GL8' },
  { id: 2, plate: '川A·F3367', seats: 8, model: '江淮瑞风M5' },
] as const;

/**
 * Lives as long as the process, so repeated resets skip the deliberately slow scrypt.
 */
const seedHashes = new Map<number, string>();
/** a fixed salt per driver keeps the seed deterministic, so the hash is worked out once per process */
function seedHash(id: number): string {
  let hash = seedHashes.get(id);
  if (!hash) {
    // Padding brings the salt to 16 bytes, as long as a random one: driver 1 gets 'seed-salt-1'
    // and five dots.
    hash = hashPassword(SEED_PASSWORD, Buffer.from(`seed-salt-${id}`.padEnd(16, '.')));
    seedHashes.set(id, hash);
  }
  return hash;
}

export const accountsData: DataModule = {
  name: 'accounts',
  schema: `
    CREATE TABLE IF NOT EXISTS vehicles (
      id INTEGER PRIMARY KEY,
      plate TEXT NOT NULL UNIQUE,
      seats INTEGER NOT NULL,
      model TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS drivers (
      id INTEGER PRIMARY KEY,
      phone_num TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      gender INTEGER NOT NULL DEFAULT 0,
      avatar TEXT NOT NULL DEFAULT '',
      driver_license_num TEXT NOT NULL DEFAULT '',
      vehicle_id INTEGER REFERENCES vehicles(id),
      deregistered INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, sent_at);
    CREATE TABLE IF NOT EXISTS record_signs (
      sign TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      issued_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
  `,
  // Plain inserts with fixed ids, so the tables must be empty: a second run would fail on the
  // primary keys.
  seed(db: Db) {
    const vehicle = db.prepare('INSERT INTO vehicles (id, plate, seats, model) VALUES (?, ?, ?, ?)');
    for (const v of SEED_VEHICLES) vehicle.run(v.id, v.plate, v.seats, v.model);
    const driver = db.prepare(
      `INSERT INTO drivers (id, phone_num, name, password_hash, gender, avatar, driver_license_num, vehicle_id, deregistered)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const d of SEED_DRIVERS) {
      driver.run(d.id, d.phone, d.name, seedHash(d.id), d.gender, d.avatar, d.license, d.vehicle, d.deregistered);
    }
  },
};

export function driverById(db: Db, id: number): DriverRow | undefined {
  return db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?').get(id);
}

export function driverByPhone(db: Db, phone: string): DriverRow | undefined {
  return db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE phone_num = ?').get(phone);
}

export function vehicleOf(db: Db, driver: DriverRow): VehicleRow | undefined {
  // A driver without a vehicle is a normal case and needs no query.
  if (driver.vehicle_id === null) return undefined;
  return db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE id = ?').get(driver.vehicle_id);
}

/**
 * The caller supplies the time. Each login adds a row and leaves the driver's earlier sessions in
 * place.
 */
export function startSession(db: Db, driverId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token, driver_id, created_at) VALUES (?, ?, ?)').run(token, driverId, now);
  return token;
}
