import { sql, type Kysely } from 'kysely';
import { ymdAfter } from '../../../common/format.ts';
import { FIGURES_FROM } from '../insights.ts';

/**
 * The moments of a booking that the clinic's figures are made of, by the
 * server's clock (ISO text, as `created_at`, when it was made): marked
 * arrived, first called, seen, marked absent, cancelled. Each stays null until
 * it happens. Rows made before this are left as they are, none guessed: the
 * figures begin with the day after the last day booked so far (kept in meta),
 * the first whose bookings are all recorded; with no booking yet, there is no
 * such day, and every day counts.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['arrived_at', 'called_at', 'seen_at', 'absent_at', 'cancelled_at'])
    await db.schema.alterTable('bookings').addColumn(column, 'text').execute();
  const { rows } = await sql<{ last: string | null }>`SELECT max(day) AS last FROM bookings`.execute(db);
  const last = rows[0]?.last;
  if (last)
    await db
      .insertInto('meta')
      .values({ key: FIGURES_FROM, value: ymdAfter(last, 1) })
      .execute();
  // The figures read a doctor's days with these moments from the index alone.
  await sql`CREATE INDEX bookings_figures ON bookings (doctor_id, day, book_mode, walk_in, state, cancelled_by, absent_at, arrived_at, called_at)`.execute(
    db,
  );
}
