import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type DialectAdapter,
  type Migration,
  type SchemaMetadata,
  type TableMetadata,
  type MigrationProvider,
  type Compilable,
  type CompiledQuery,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { DB } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { engineOf, isPostgres, isPostgresUrl, SQLITE_BUSY_TIMEOUT_MS, type Engine } from './engine.ts';
import {
  checkReachable,
  DatabaseUnreachable,
  postgresPool,
  rememberLocation,
  rememberPool,
  type PostgresOptions,
} from './postgres.ts';

export type Database = Kysely<DB>;

export interface OpenOptions extends PostgresOptions {
  /** Leaves the schema as it is: another process (the first to start) brings it up to date. */
  skipMigrations?: boolean;
}

/**
 * Opens the database and brings its schema up to date: a PostgreSQL database
 * when `location` is a postgres:// address (DATABASE_URL), otherwise a SQLite
 * file (":memory:" for tests).
 */
export async function openDatabase(location: string, opts: OpenOptions = {}): Promise<Database> {
  const db = isPostgresUrl(location) ? await openPostgres(location, opts) : openSqlite(location);
  if (!opts.skipMigrations) {
    try {
      const { unknown } = await migrationState(db);
      if (unknown.length > 0) throw new DatabaseTooNew(unknown);
      await migrate(db);
    } catch (err) {
      await db.destroy();
      throw err;
    }
  }
  return db;
}

/**
 * A database a newer release has upgraded: its migrations are not all known
 * here, and what this release would write into it could be wrong.
 */
export class DatabaseTooNew extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `The database has ${unknown.length === 1 ? 'a migration' : 'migrations'} this release does not know (${unknown.join(', ')}): a newer release has upgraded it. Start that release, or restore a backup taken before the upgrade.`,
    );
  }
}

/** Where the database's schema stands against this release's migrations. */
export interface MigrationState {
  /** This release's migrations not applied yet. */
  missing: string[];
  /** Migrations applied that this release does not have (a newer release made them). */
  unknown: string[];
}

const MIGRATION_TABLE = 'kysely_migration';

/** The migrations applied to the database, read from the table the migrator keeps. */
export async function migrationState(db: Kysely<any>): Promise<MigrationState> {
  let applied: string[];
  try {
    applied = (
      await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db)
    ).rows.map((r) => r.name);
  } catch (err) {
    // A database never migrated has no such table yet.
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
    if (tables.some((t) => t.name === MIGRATION_TABLE)) throw err;
    applied = [];
  }
  const known = new Set(Object.keys(migrations));
  const done = new Set(applied);
  return {
    missing: [...known].filter((name) => !done.has(name)).sort(),
    unknown: applied.filter((name) => !known.has(name)).sort(),
  };
}

/**
 * Opens the database as `openDatabase` does; one that cannot be reached, or
 * that a newer release has upgraded, is named in one line on stderr (its
 * password masked) and gives undefined, for the commands to exit on.
 */
export async function openDatabaseOrSay(
  location: string,
  opts: OpenOptions = {},
): Promise<Database | undefined> {
  try {
    return await openDatabase(location, opts);
  } catch (err) {
    if (!(err instanceof DatabaseUnreachable || err instanceof DatabaseTooNew)) throw err;
    console.error(err.message);
    return undefined;
  }
}

/**
 * A SQLite file. WAL lets readers go on while a booking writes, in this
 * process and in others on the same file; the busy time-out lets another
 * process (a second server process, the clinic command) wait for the write
 * lock instead of failing.
 */
function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

async function openPostgres(url: string, opts: PostgresOptions): Promise<Database> {
  const { pool, raw, figures } = postgresPool(url, opts);
  try {
    await checkReachable(raw, url);
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  const db = new Kysely<DB>({ dialect: new OneSchemaPostgresDialect({ pool }) });
  rememberLocation(db, url, opts.schema);
  rememberPool(db, figures);
  return db;
}

/**
 * Kysely's PostgreSQL dialect, whose look at the tables (all the migrations
 * use of it) sees only this database's schema: another schema of the same
 * database, made and dropped meanwhile, is none of its business.
 */
class OneSchemaPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new OneSchemaPostgresAdapter();
  }

  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return {
      async getSchemas() {
        return (await sql<SchemaMetadata>`SELECT current_schema() AS name`.execute(db)).rows;
      },
      async getTables() {
        const { rows } = await sql<{ name: string; schema: string; view: boolean }>`
          SELECT table_name AS name, table_schema AS schema, table_type = 'VIEW' AS view
          FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db);
        return rows.map((r): TableMetadata => ({
          name: r.name,
          schema: r.schema,
          isView: r.view,
          columns: [],
        }));
      },
      async getMetadata() {
        return { tables: await this.getTables() };
      },
    };
  }
}

/** The first half of the migrations' lock, the second being the schema's: "mig" in ASCII. */
const MIGRATION_LOCK = 0x6d6967;

/**
 * Kysely's PostgreSQL adapter, whose migrations hold a lock of this schema
 * alone: those of two processes on one schema run one after the other, while
 * another schema of the same database (a test's, another group's) need not
 * wait for them.
 */
class OneSchemaPostgresAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`SELECT pg_advisory_lock(${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema()))`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema()))`.execute(db);
  }
}

/** How many prepared statements are kept; the server's queries take a few dozen shapes. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's driver sees it, with each statement prepared once
 * per SQL text instead of once per query (preparing costs more than running
 * most of these queries). The least recently used statement is dropped when
 * the cache is full. A statement still being iterated is not handed out twice:
 * that query gets a fresh one.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string): SqliteStatement {
      const cached = cache.get(text);
      if (cached) {
        if (cached.busy) return sqlite.prepare(text);
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

/** What a query of `compiledOnce` is built with in place of each value it is later run with. */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A query of one shape built and compiled by Kysely once per engine instead
 * of on every call: on a one-row read, building and compiling cost about as
 * much as SQLite's answer. `build` is given stand-ins for the values each
 * call passes; each call then runs the compiled text with its own values, and
 * the same text finds its prepared statement (above, or PostgreSQL's named
 * one) at once. A value must stay one value of the statement: one that
 * changes the shape (a list, or one deciding whether a filter applies) is no
 * value for this.
 */
export function compiledOnce<Values extends readonly unknown[], Row>(
  build: (db: Kysely<DB>, ...values: Values) => Compilable<Row>,
): (db: Kysely<DB>, ...values: Values) => Promise<Row[]> {
  const compiled = new Map<Engine, { query: CompiledQuery<Row>; slots: (number | undefined)[] }>();
  const compile = (db: Kysely<DB>, n: number) => {
    const standIns = Array.from({ length: n }, (_, i) => new StandIn(i));
    const query = build(db, ...(standIns as unknown as Values)).compile();
    const slots = query.parameters.map((p) => (p instanceof StandIn ? p.index : undefined));
    if (standIns.some((_, i) => !slots.includes(i)))
      throw new Error(`a value of this query is not one of its statement's: ${query.sql}`);
    return { query, slots };
  };
  return async (db, ...values) => {
    const engine = engineOf(db);
    let c = compiled.get(engine);
    if (!c) compiled.set(engine, (c = compile(db, values.length)));
    const { query, slots } = c;
    const parameters = slots.map((slot, i) => (slot === undefined ? query.parameters[i] : values[slot]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

class InCodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Brings the schema up to date, or (for a test of a migration) up to the migration `upTo`. */
export async function migrate(db: Kysely<any>, upTo?: string): Promise<void> {
  // On PostgreSQL the migrations' own table is looked for in this database's
  // schema only, not in any schema of the database.
  const schema = isPostgres(db)
    ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s
    : undefined;
  // Each line of work numbers its migrations in a range of its own, and none
  // depends on another range's: a database that has a later range's already
  // takes an earlier range's that arrives after it.
  const migrator = new Migrator({
    db,
    provider: new InCodeMigrations(),
    migrationTableSchema: schema,
    allowUnorderedMigrations: true,
  });
  const { error } = await (upTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(upTo));
  if (error !== undefined)
    throw error instanceof Error ? error : new Error('migration failed', { cause: error });
}

/** Every write transaction of the server (the engines' ways of keeping writers apart are in engine.ts). */
export { writeTransaction } from './engine.ts';
