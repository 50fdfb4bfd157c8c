import { sql, type Kysely } from 'kysely';

/** The user type of the one user that holds every walk-in booking (see db/walk_ins.ts). */
const WALK_IN_HOLDER = 3;

/**
 * A walk-in is a booking with the flag `walk_in`, no longer a booking of a
 * guest found by the name "walk-in". The one-active-booking index leaves
 * walk-ins out, so that every walk-in belongs to one user without a token;
 * the walk-in guests of before hand their bookings to it and go. A walk-in
 * without a name kept "walk-in" as its name, now ''.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('walk_in', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const oldWalkIns = sql`SELECT id FROM users WHERE user_type = 2 AND email IS NULL AND user_name = 'walk-in'`;
  await sql`UPDATE bookings SET walk_in = 1 WHERE user_id IN (${oldWalkIns})`.execute(db);
  await sql`UPDATE bookings SET patient_name = '' WHERE walk_in = 1 AND patient_name = 'walk-in'`.execute(db);

  await sql`DROP INDEX bookings_one_active`.execute(db);
  await sql`CREATE UNIQUE INDEX bookings_one_active ON bookings (user_id, doctor_id, day) WHERE state IN (1, 2) AND walk_in = 0`.execute(
    db,
  );

  await sql`CREATE UNIQUE INDEX users_walk_in_holder ON users (user_type) WHERE user_type = ${sql.lit(WALK_IN_HOLDER)}`.execute(
    db,
  );
  const { rows: walkIns } = await sql`SELECT id FROM bookings WHERE walk_in = 1 LIMIT 1`.execute(db);
  if (walkIns.length > 0) {
    const { rows } = await sql<{ id: number }>`
      INSERT INTO users (user_type, user_name, email, pwd_hash, created_at)
      VALUES (${sql.lit(WALK_IN_HOLDER)}, '', NULL, NULL, ${new Date().toISOString()}) RETURNING id`.execute(
      db,
    );
    await sql`UPDATE bookings SET user_id = ${rows[0].id} WHERE walk_in = 1`.execute(db);
  }
  await sql`DELETE FROM users WHERE id IN (${oldWalkIns})`.execute(db);
}
