/*
 * Adds what surrounds an account and the site's own content. Patients and reminders belong to a
 * user and are deleted with it, while adverts, enquiries and policy stand alone. The users table
 * must exist first.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from '../engine.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('patients')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icard', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('patients_user').on('patients').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('reminders')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remind_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Equal user, then time, then id: one user's reminders read in time order, and id settles
  // reminders set for the same time.
  await db.schema
    .createIndex('reminders_user')
    .on('reminders')
    .columns(['user_id', 'remind_time', 'id'])
    .execute();

  await db.schema
    .createTable('adverts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('enquiries')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Holds only rows with handled = 0, so a row leaves the index once it is marked and the index
  // stays as small as the backlog. Queries must state that condition to use it.
  await sql`CREATE INDEX enquiries_new ON enquiries (id) WHERE handled = 0`.execute(db);

  // The check and the primary key together allow a single row: a second insert with id 1 breaks
  // the key, one with id 2 the check. Changing the text means updating that row.
  await db.schema
    .createTable('policy')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}
