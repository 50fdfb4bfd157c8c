/*
 * Lays out the clinic directory and the bookings made in it. Tables are created parents first,
 * since each foreign key names a table made earlier: areas_one, areas_two, clinics, then doctors,
 * with favourites and bookings joining doctors to the users table, which must already exist. Rules
 * that concurrent writers could break, such as one queue number per doctor and day, are held by
 * unique indexes and composite keys here.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from '../engine.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('areas_one')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('areas_two')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('area_one_id', 'integer', (c) => c.notNull().references('areas_one.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('specialties')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('clinics')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('area_two_id', 'integer', (c) => c.notNull().references('areas_two.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Kept in a variable because the weekday columns are added in a loop; nothing reaches the
  // database until execute.
  let doctors = db.schema
    .createTable('doctors')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id'))
    .addColumn('specialty_id', 'integer', (c) => c.notNull().references('specialties.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fee', 'integer', (c) => c.notNull());
  // Kysely builders are immutable, so each result must be assigned back or its columns are lost.
  // Hours are minutes from midnight, as the mask in migration 004 reads them: 540 to 720 is
  // 9:00–12:00 and sets bits 9, 10 and 11. A null start or end makes that mask's comparisons fail,
  // so the day adds no hours.
  for (let d = 1; d <= 7; d++)
    doctors = doctors.addColumn(`work_start_${d}`, 'integer').addColumn(`work_end_${d}`, 'integer');
  // A meal break with a null end is no break to that mask, which coalesces the comparison to
  // false.
  await doctors
    .addColumn('lunch_start', 'integer')
    .addColumn('lunch_end', 'integer')
    .addColumn('dinner_start', 'integer')
    .addColumn('dinner_end', 'integer')
    .addColumn('holiday_start', 'integer')
    .addColumn('holiday_end', 'integer')
    .addColumn('leave_start', 'text')
    .addColumn('leave_end', 'text')
    .addColumn('slot_minutes', 'integer', (c) => c.notNull().defaultTo(15))
    .addColumn('slot_capacity', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // With id second, one clinic's doctors come out in id order without a sort.
  await db.schema.createIndex('doctors_clinic').on('doctors').columns(['clinic_id', 'id']).execute();
  await db.schema.createIndex('clinics_area').on('clinics').columns(['area_two_id', 'id']).execute();
  await db.schema
    .createTable('holidays')
    .addColumn('ymd', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // The composite key refuses a second favourite for the same pair, and leads with user_id, so it
  // serves lookups by user but not by doctor alone.
  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'doctor_id'])
    .execute();
  // Unlike favourites, user_id has no cascade here: where foreign keys are enforced, a user with
  // bookings cannot be deleted until those rows are gone.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('book_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('book_mode', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_min', 'integer')
    .addColumn('end_min', 'integer')
    .addColumn('book_no', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('patient_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('patient_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('patient_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('patient_icard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('patient_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receipt_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('doctor_paper_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('medical_card_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The queue number is unique per doctor and day, whatever the counter says.
  await sql`CREATE UNIQUE INDEX bookings_queue_no ON bookings (doctor_id, day, book_no)`.execute(db);
  // One active booking per user, doctor and day.
  await sql`CREATE UNIQUE INDEX bookings_one_active ON bookings (user_id, doctor_id, day) WHERE state IN (1, 2)`.execute(
    db,
  );
  await sql`CREATE INDEX bookings_user ON bookings (user_id, day)`.execute(db);
  // A partial index is used only when the query's own condition implies this one, so a count per
  // slot must filter on these states to benefit. State 3 is indexed here though
  // bookings_one_active leaves it out.
  await sql`CREATE INDEX bookings_slot ON bookings (doctor_id, day, start_min) WHERE state IN (1, 2, 3)`.execute(
    db,
  );
  // One row per doctor and day, with both numbers starting at 0. No constraint ties last_no to the
  // book_no values in bookings, so whoever writes them must keep the two in step.
  await db.schema
    .createTable('queue_days')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('last_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('calling_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('queue_days_pk', ['doctor_id', 'day'])
    .execute();
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
