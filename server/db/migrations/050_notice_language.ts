import { sql, type Kysely } from 'kysely';

/**
 * The language a booking's notices are written in, kept with each of its
 * subscriptions (push and text messages): the phone's when it subscribed,
 * Traditional Chinese for one that said none, as every subscription before.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['push_subscriptions', 'sms_subscriptions'])
    await db.schema
      .alterTable(table)
      .addColumn('lang', 'text', (c) =>
        c
          .notNull()
          .defaultTo('zh-Hant')
          .check(sql`lang IN ('zh-Hant', 'zh-Hans', 'en')`),
      )
      .execute();
}
