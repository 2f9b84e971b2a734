import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version forward; the database keeps its version in
 * `user_version`, so a file made by an older server is brought up to date on start.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE refuges (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    zip TEXT NOT NULL,
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    latitude REAL,
    longitude REAL
  );
  CREATE TABLE races (
    id INTEGER PRIMARY KEY,
    species TEXT NOT NULL CHECK (species IN ('chat', 'chien', 'autre')),
    name TEXT NOT NULL,
    UNIQUE (species, name)
  );
  CREATE TABLE animals (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    species TEXT NOT NULL CHECK (species IN ('chat', 'chien', 'autre')),
    race_id INTEGER REFERENCES races(id),
    race TEXT NOT NULL,
    birthdate TEXT,
    gender TEXT NOT NULL CHECK (gender IN ('m', 'f')),
    height TEXT NOT NULL CHECK (height IN ('petit', 'moyen', 'grand')),
    description TEXT,
    colour TEXT NOT NULL,
    picture_count INTEGER NOT NULL DEFAULT 0,
    refuge_id INTEGER NOT NULL REFERENCES refuges(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX animals_species ON animals(species, id);
  CREATE INDEX animals_refuge ON animals(refuge_id);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    facebook_id TEXT UNIQUE,
    facebook_name TEXT,
    accept_push INTEGER NOT NULL DEFAULT 1,
    accept_geoloc INTEGER NOT NULL DEFAULT 1,
    accept_cgu_at TEXT,
    latitude REAL,
    longitude REAL,
    position_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE likes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    animal_id INTEGER NOT NULL REFERENCES animals(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, animal_id)
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pw_device_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, pw_device_id)
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE analytics_hits (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    params TEXT NOT NULL
  );
  `,
  // Rate-limit counters shared by every process on the database; outbox rows no longer hold a
  // reset link in the clear (those written before cannot be made safe, so they go).
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  DELETE FROM outbox;
  ALTER TABLE outbox ADD COLUMN sealed_token TEXT;
  `,
];

/** Opens (and creates when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  registerFunctions(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database was made by a newer server (schema ${current}, this server knows ${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres (haversine); null when a point is unknown. */
export function distanceMetres(lat1: number | null, lng1: number | null, lat2: number | null, lng2: number | null): number | null {
  if (lat1 == null || lng1 == null || lat2 == null || lng2 == null) return null;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function registerFunctions(db: Db): void {
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres(lat1 as number | null, lng1 as number | null, lat2 as number | null, lng2 as number | null),
  );
}
