import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, type Database } from './database.ts';
import { openTestDatabase } from '../testing.ts';
import * as advertPictures from './migrations/030_advert_pictures.ts';
import { advertPicture, shownAdverts } from './adverts.ts';

let db: Database;
afterEach(async () => {
  await db.destroy();
});

describe('advert pictures in the database', () => {
  it('bring the demo pictures in from the server’s files, and leave pictures served elsewhere as they are', async () => {
    db = await openTestDatabase({ skipMigrations: true });
    await migrate(db, '012_queue_calls');
    await db
      .insertInto('adverts')
      .values([
        { photo: '/ads/1.svg', url: '', sort: 1 },
        { photo: 'https://cdn.clinic.hk/spring.png', url: 'https://clinic.hk/', sort: 2 },
      ] as never)
      .execute();
    await migrate(db);
    const svg = fs.readFileSync(path.join(import.meta.dirname, '..', 'seed', 'ads', '1.svg'));
    expect(await advertPicture(db, '1.svg')).toEqual({ picture: svg, type: 'image/svg+xml' });
    expect(await shownAdverts(db)).toEqual([
      { photo: '/ads/1.svg', url: '' },
      { photo: 'https://cdn.clinic.hk/spring.png', url: 'https://clinic.hk/' },
    ]);
  });

  it('open a database that took them before the migrations numbered below them', async () => {
    db = await openTestDatabase({ skipMigrations: true });
    await migrate(db, '012_queue_calls');
    // As a database migrated while 030 was the newest, before 013 and 020 were written.
    await advertPictures.up(db);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('030_advert_pictures', ${new Date().toISOString()})`.execute(
      db,
    );
    await migrate(db);
    const { rows: names } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
    expect(names.map((n) => n.name)).toEqual(
      expect.arrayContaining(['013_walk_in_flag', '020_roles_audit', '030_advert_pictures']),
    );
  });
});
