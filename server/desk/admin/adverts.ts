// The banner's adverts, for admins of every clinic: GET|POST /desk/api/admin/adverts,
// PUT|DELETE /desk/api/admin/adverts/:id. The picture comes as a multipart upload.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { writeTransaction } from '../../db/database.ts';
import {
  addAdvert,
  ADVERT_PICTURE_MAX,
  allAdverts,
  removeAdvert,
  updateAdvert,
  type AdvertRow,
} from '../../db/adverts.ts';
import { pictureTypeNamed, pictureTypeOf } from '../../content/pictures.ts';
import { ApiError, idParam } from '../http.ts';
import { FieldErrors } from './fields.ts';
import type { AdminKit } from './kit.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { ADVERT_URL_MAX } from '../../../common/limits.ts';

/** An advert as the back office lists it; `order` is its place in the banner from 1. */
function advertOut(a: AdvertRow, order: number) {
  return {
    id: String(a.id),
    photo: a.photo,
    url: a.url,
    order,
    on: a.shown === 1,
    type: a.picture_type,
  };
}

/**
 * What the phone shows, by the app's rule: the picture of the last advert
 * switched on, and the link of the last one switched on that has a link.
 */
export function onThePhone(adverts: AdvertRow[]): { picture: string | null; link: string | null } {
  const on = adverts.filter((a) => a.shown === 1);
  const linked = on.filter((a) => a.url !== '');
  return {
    picture: on.length ? String(on[on.length - 1].id) : null,
    link: linked.length ? String(linked[linked.length - 1].id) : null,
  };
}

/** A link of the banner: empty (none), or an http or https address. */
function advertUrl(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FieldErrors([{ field: 'url', message: DESK_MSG.advertUrl }]);
  const url = value.trim();
  if (url === '') return '';
  if (url.length > ADVERT_URL_MAX) throw new FieldErrors([{ field: 'url', message: DESK_MSG.advertUrlLong }]);
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // The address must be written as it is read: no spaces or control characters that a browser would drop.
  if (!parsed || !/^https?:$/.test(parsed.protocol) || !/^https?:\/\/[^\s\p{Cc}]+$/iu.test(url))
    throw new FieldErrors([{ field: 'url', message: DESK_MSG.advertUrl }]);
  return url;
}

async function listed(kit: AdminKit) {
  const adverts = await allAdverts(kit.db);
  return { adverts: adverts.map((a, i) => advertOut(a, i + 1)), phone: onThePhone(adverts) };
}

async function placeOf(kit: AdminKit, id: number) {
  const adverts = await allAdverts(kit.db);
  const i = adverts.findIndex((a) => a.id === id);
  return i < 0 ? undefined : advertOut(adverts[i], i + 1);
}

export async function advertRoutes(app: FastifyInstance, kit: AdminKit): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: ADVERT_PICTURE_MAX, files: 1, fields: 4, fieldSize: ADVERT_URL_MAX * 4, parts: 6 },
  });

  app.get('/adverts', async (req) => {
    await kit.groupAdmin(req, 'read');
    return listed(kit);
  });

  app.post('/adverts', async (req, reply) => {
    const s = await kit.groupAdmin(req, 'upload');
    // Far over the limit: refused before a byte of it is read.
    if (Number(req.headers['content-length'] ?? 0) > ADVERT_PICTURE_MAX + 64 * 1024)
      throw new ApiError(413, DESK_MSG.pictureTooLarge);
    let picture: { bytes: Buffer; name: string } | undefined;
    let url: unknown;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'picture') picture = { bytes, name: part.filename };
        } else if (part.fieldname === 'url') {
          url = part.value;
        }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError)
        throw new ApiError(413, DESK_MSG.pictureTooLarge);
      // More parts than one picture and its link, or a body cut short or not multipart at all.
      throw new FieldErrors([{ field: 'picture', message: DESK_MSG.badUpload }]);
    }
    const link = advertUrl(url);
    if (!picture || picture.bytes.length === 0)
      throw new FieldErrors([{ field: 'picture', message: DESK_MSG.noPicture }]);
    const named = pictureTypeNamed(picture.name);
    const actual = pictureTypeOf(picture.bytes);
    if (!named) throw new FieldErrors([{ field: 'picture', message: DESK_MSG.pictureType }]);
    if (actual !== named) throw new FieldErrors([{ field: 'picture', message: DESK_MSG.pictureMismatch }]);
    const { bytes } = picture;
    const added = await writeTransaction(kit.db, async (trx) => {
      const row = await addAdvert(trx, {
        picture: bytes,
        type: actual.type,
        ending: actual.endings[0],
        url: link,
      });
      await kit.audit(trx, s, {
        action: 'advert.add',
        target: `advert ${row.id}`,
        before: null,
        after: { photo: row.photo, url: row.url, type: row.picture_type, bytes: bytes.length, on: true },
      });
      return row;
    });
    return reply.code(201).send(await placeOf(kit, added.id));
  });

  app.put<{ Params: { id: string } }>('/adverts/:id', async (req) => {
    const s = await kit.groupAdmin(req, 'json');
    const id = idParam(req.params.id);
    if (id === undefined) throw new ApiError(404, DESK_MSG.noAdvert);
    const body = s.body;
    const errors: { field: string; message: string }[] = [];
    const change: { url?: string; position?: number; shown?: boolean } = {};
    if ('url' in body) {
      try {
        change.url = advertUrl(body.url);
      } catch (err) {
        if (!(err instanceof FieldErrors)) throw err;
        errors.push(...err.errors);
      }
    }
    if ('order' in body) {
      if (typeof body.order !== 'number' || !Number.isInteger(body.order) || body.order < 1)
        errors.push({ field: 'order', message: DESK_MSG.advertOrder });
      else change.position = body.order;
    }
    if ('on' in body) {
      if (typeof body.on !== 'boolean') errors.push({ field: 'on', message: DESK_MSG.advertOn });
      else change.shown = body.on;
    }
    if (errors.length) throw new FieldErrors(errors);
    const changed = await writeTransaction(kit.db, async (trx) => {
      const before = await placeOf({ ...kit, db: trx }, id);
      if (!before) return undefined;
      await updateAdvert(trx, id, change);
      const after = (await placeOf({ ...kit, db: trx }, id))!;
      await kit.audit(trx, s, {
        action: 'advert.change',
        target: `advert ${id}`,
        before: { url: before.url, order: before.order, on: before.on },
        after: { url: after.url, order: after.order, on: after.on },
      });
      return after;
    });
    if (!changed) throw new ApiError(404, DESK_MSG.noAdvert);
    return changed;
  });

  app.delete<{ Params: { id: string } }>('/adverts/:id', async (req) => {
    const s = await kit.groupAdmin(req, 'delete');
    const id = idParam(req.params.id);
    const removed =
      id === undefined
        ? undefined
        : await writeTransaction(kit.db, async (trx) => {
            const row = await removeAdvert(trx, id);
            if (row)
              await kit.audit(trx, s, {
                action: 'advert.remove',
                target: `advert ${id}`,
                before: { photo: row.photo, url: row.url, on: row.shown === 1 },
                after: null,
              });
            return row;
          });
    if (!removed) throw new ApiError(404, DESK_MSG.noAdvert);
    return {};
  });
}
