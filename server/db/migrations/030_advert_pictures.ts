import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

/** The demo's pictures, which were files of the server before they were kept in the database. */
const DEMO_PICTURES = path.join(import.meta.dirname, '..', '..', 'seed', 'ads');

/**
 * Advert pictures kept in the database, so that every server process and
 * machine serves them and a backup holds them; an advert can be switched off.
 * The demo's pictures, served from the server's files until now, move in.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('adverts')
    .addColumn('picture', isPostgres(db) ? 'bytea' : 'blob')
    .execute();
  await db.schema.alterTable('adverts').addColumn('picture_type', 'text').execute();
  await db.schema
    .alterTable('adverts')
    .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('adverts_photo').on('adverts').column('photo').execute();

  const rows: { id: number; photo: string }[] = await db
    .selectFrom('adverts')
    .select(['id', 'photo'])
    .execute();
  for (const row of rows) {
    const name = /^\/ads\/([0-9A-Za-z_-]+\.svg)$/.exec(row.photo)?.[1];
    const file = name && path.join(DEMO_PICTURES, name);
    if (!file || !fs.existsSync(file)) continue;
    await db
      .updateTable('adverts')
      .set({ picture: fs.readFileSync(file), picture_type: 'image/svg+xml' })
      .where('id', '=', row.id)
      .execute();
  }
}
