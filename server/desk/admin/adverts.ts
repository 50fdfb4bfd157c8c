// The banner's adverts, for admins of every clinic: GET|POST /desk/api/admin/adverts,
// PUT|DELETE /desk/api/admin/adverts/:id. The picture comes as a multipart upload,
// whose parser stays in the scope of these routes.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import multipart from '@fastify/multipart';
import type { DB } from '../../db/schema.ts';
import {
  addAdvert,
  ADVERT_PICTURE_MAX,
  allAdverts,
  removeAdvert,
  updateAdvert,
  type AdvertRow,
} from '../../db/adverts.ts';
import { pictureTypeNamed, pictureTypeOf } from '../../content/pictures.ts';
import { ApiError, idParam, type SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange } from './changes.ts';
import { GROUP, groupAdminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { Done } from '../../../common/schemas/parts.ts';
import { Advert, AdvertChange, AdvertList, AdvertParams } from '../../../common/schemas/admin_content.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { ADVERT_URL_MAX } from '../../../common/limits.ts';

/** An advert as the back office lists it; `order` is its place in the banner from 1. */
function advertOut(a: AdvertRow, order: number) {
  // Ids leave as strings and the stored 1 of `shown` as a boolean. The place isn't read from the
  // row: the caller passes it, counted over the whole list with the adverts switched off included.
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
  // The order of the rows decides both answers, so they must come in banner order. With three
  // adverts on and a link only on the second, `picture` is the third's id and `link` the second's.
  const on = adverts.filter((a) => a.shown === 1);
  const linked = on.filter((a) => a.url !== '');
  return {
    picture: on.length ? String(on[on.length - 1].id) : null,
    link: linked.length ? String(linked[linked.length - 1].id) : null,
  };
}

async function placeOf(db: Kysely<DB>, id: number) {
  const adverts = await allAdverts(db);
  const i = adverts.findIndex((a) => a.id === id);
  return i < 0 ? undefined : advertOut(adverts[i], i + 1);
}

/** `PUT /adverts/:id`: any of its link, its place from 1 and whether it is on. */
function advertChangeBody(req: FastifyRequest) {
  const f = Fields.of(req);
  const body = req.body as Record<string, unknown>;
  const change: { url?: string; position?: number; shown?: boolean } = {};
  if ('url' in body) change.url = f.link('url');
  if ('order' in body) change.position = f.int('order', 1, Number.MAX_SAFE_INTEGER, DESK_MSG.advertOrder);
  if ('on' in body) change.shown = f.flag('on', DESK_MSG.advertOn);
  f.check();
  return change;
}

/** `POST /adverts`: the picture, a PNG, JPEG or WebP whose bytes are what its name says, and its link. */
async function advertUpload(app: SchemaScope, req: FastifyRequest) {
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
    throw Fields.refusal('picture', DESK_MSG.badUpload);
  }
  const f = new Fields({ url });
  const link = f.link('url');
  f.check();
  if (!picture || picture.bytes.length === 0) throw Fields.refusal('picture', DESK_MSG.noPicture);
  const named = pictureTypeNamed(picture.name);
  const actual = pictureTypeOf(picture.bytes);
  if (!named) throw Fields.refusal('picture', DESK_MSG.pictureType);
  if (actual !== named) throw Fields.refusal('picture', DESK_MSG.pictureMismatch);
  return { bytes: picture.bytes, type: actual, link };
}

export async function advertRoutes(app: SchemaScope, ctx: AdminContext): Promise<void> {
  const { db } = ctx;
  await app.register(multipart, {
    limits: { fileSize: ADVERT_PICTURE_MAX, files: 1, fields: 4, fieldSize: ADVERT_URL_MAX * 4, parts: 6 },
  });

  app.get('/adverts', { schema: { response: { 200: AdvertList } }, config: GROUP }, async () => {
    const adverts = await allAdverts(db);
    return { adverts: adverts.map((a, i) => advertOut(a, i + 1)), phone: onThePhone(adverts) };
  });

  // A multipart/form-data body: the file `picture` and the field `url`.
  const upload = { admin: { group: true, type: 'multipart/form-data' } };
  app.post('/adverts', { schema: { response: { 201: Advert } }, config: upload }, async (req, reply) => {
    const admin = groupAdminOf(req);
    const { bytes, type, link } = await advertUpload(app, req);
    const added = await applyChange(ctx, admin.actor, async (trx) => {
      const row = await addAdvert(trx, {
        picture: bytes,
        type: type.type,
        ending: type.endings[0],
        url: link,
      });
      const after = { photo: row.photo, url: row.url, type: row.picture_type, bytes: bytes.length, on: true };
      return {
        result: row,
        changes: [{ clinicId: null, action: 'advert.add', target: `advert ${row.id}`, before: null, after }],
      };
    });
    return reply.code(201).send((await placeOf(db, added.id))!);
  });

  const change = { params: AdvertParams, body: AdvertChange, response: { 200: Advert } };
  app.put('/adverts/:id', { schema: change, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const id = idParam(req.params.id);
    if (id === undefined) throw new ApiError(404, DESK_MSG.noAdvert);
    const change = advertChangeBody(req);
    return applyChange(ctx, admin.actor, async (trx) => {
      const before = await placeOf(trx, id);
      if (!before) throw new ApiError(404, DESK_MSG.noAdvert);
      await updateAdvert(trx, id, change);
      const after = (await placeOf(trx, id))!;
      const said = (a: typeof after) => ({ url: a.url, order: a.order, on: a.on });
      return {
        result: after,
        changes: [
          {
            clinicId: null,
            action: 'advert.change',
            target: `advert ${id}`,
            before: said(before),
            after: said(after),
          },
        ],
      };
    });
  });

  const remove = { params: AdvertParams, response: { 200: Done } };
  app.delete('/adverts/:id', { schema: remove, config: GROUP }, async (req) => {
    const admin = groupAdminOf(req);
    const id = idParam(req.params.id);
    if (id === undefined) throw new ApiError(404, DESK_MSG.noAdvert);
    await applyChange(ctx, admin.actor, async (trx) => {
      const row = await removeAdvert(trx, id);
      if (!row) throw new ApiError(404, DESK_MSG.noAdvert);
      const before = { photo: row.photo, url: row.url, on: row.shown === 1 };
      return {
        result: undefined,
        changes: [{ clinicId: null, action: 'advert.remove', target: `advert ${id}`, before, after: null }],
      };
    });
    return {};
  });
}
