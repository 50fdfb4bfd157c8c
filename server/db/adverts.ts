import { type Kysely, sql } from 'kysely';
import type { DB } from './schema.ts';
import { forUpdate } from './engine.ts';

/** An advert's picture is at most this many bytes, its link this many characters. */
export const ADVERT_PICTURE_MAX = 1024 * 1024;

/** Where the pictures kept in the database are served. */
export const ADS_PATH = '/ads/';

/** The banner as the app gets it: the adverts switched on, in order. */
export async function shownAdverts(db: Kysely<DB>): Promise<{ photo: string; url: string }[]> {
  return db
    .selectFrom('adverts')
    .select(['photo', 'url'])
    .where('shown', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface AdvertRow {
  id: number;
  photo: string;
  url: string;
  sort: number;
  shown: number;
  picture_type: string | null;
}

/** Every advert, switched off ones too, in the banner's order. */
export async function allAdverts(db: Kysely<DB>): Promise<AdvertRow[]> {
  return db
    .selectFrom('adverts')
    .select(['id', 'photo', 'url', 'sort', 'shown', 'picture_type'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function advertById(db: Kysely<DB>, id: number): Promise<AdvertRow | undefined> {
  return db
    .selectFrom('adverts')
    .select(['id', 'photo', 'url', 'sort', 'shown', 'picture_type'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds an advert at the end of the banner (so the phone shows it), its picture kept here. Inside a write transaction. */
export async function addAdvert(
  trx: Kysely<DB>,
  ad: { picture: Buffer; type: string; ending: string; url: string },
): Promise<AdvertRow> {
  const { last } = await trx
    .selectFrom('adverts')
    .select((eb) => eb.fn.max<number | null>('sort').as('last'))
    .executeTakeFirstOrThrow();
  const { id } = await trx
    .insertInto('adverts')
    .values({ photo: '', url: ad.url, sort: (last ?? 0) + 1, picture: ad.picture, picture_type: ad.type })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each upload has an address of its own, so a picture once sent never changes under it.
  await trx
    .updateTable('adverts')
    .set({ photo: `${ADS_PATH}${id}.${ad.ending}` })
    .where('id', '=', id)
    .execute();
  return (await advertById(trx, id))!;
}

/**
 * Changes an advert's link, place and whether it is shown. `position` is its
 * place in the banner from 1; the others close up around it. Inside a write
 * transaction; undefined when there is no such advert.
 */
export async function updateAdvert(
  trx: Kysely<DB>,
  id: number,
  change: { url?: string; position?: number; shown?: boolean },
): Promise<AdvertRow | undefined> {
  await sql`SELECT id FROM adverts WHERE id = ${id}${forUpdate(trx)}`.execute(trx);
  const before = await advertById(trx, id);
  if (!before) return undefined;
  if (change.url !== undefined || change.shown !== undefined) {
    await trx
      .updateTable('adverts')
      .set({
        ...(change.url !== undefined ? { url: change.url } : {}),
        ...(change.shown !== undefined ? { shown: change.shown ? 1 : 0 } : {}),
      })
      .where('id', '=', id)
      .execute();
  }
  if (change.position !== undefined) {
    const others = (await allAdverts(trx)).filter((a) => a.id !== id);
    const at = Math.min(Math.max(change.position, 1), others.length + 1) - 1;
    const order = [...others.slice(0, at).map((a) => a.id), id, ...others.slice(at).map((a) => a.id)];
    for (const [i, advertId] of order.entries())
      await trx
        .updateTable('adverts')
        .set({ sort: i + 1 })
        .where('id', '=', advertId)
        .execute();
  }
  return advertById(trx, id);
}

/** Removes an advert and its picture; what it was, or undefined when there was none. */
export async function removeAdvert(trx: Kysely<DB>, id: number): Promise<AdvertRow | undefined> {
  const before = await advertById(trx, id);
  if (!before) return undefined;
  await trx.deleteFrom('adverts').where('id', '=', id).execute();
  return before;
}

/** The picture kept at this address under /ads/, with its media type. */
export async function advertPicture(
  db: Kysely<DB>,
  name: string,
): Promise<{ picture: Buffer; type: string } | undefined> {
  const row = await db
    .selectFrom('adverts')
    .select(['picture', 'picture_type'])
    .where('photo', '=', `${ADS_PATH}${name}`)
    .executeTakeFirst();
  if (!row?.picture || !row.picture_type) return undefined;
  return { picture: Buffer.from(row.picture), type: row.picture_type };
}
