// The clinic's side: the desk at /desk/ with its API, and the waiting-room
// display at /display/<ClinicID> with its public feed.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/database.ts';
import { type Clock, hkMoment } from '../domain/clock.ts';
import type { RateLimits } from '../edge/ratelimit.ts';
import { streamSlotOrRefuse, type StreamSlots } from '../edge/streams.ts';
import type { Passwords } from '../domain/passwords.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import { clinicById, doctorsOnDuty } from '../db/desk.ts';
import { deskApi } from './api.ts';
import { adminApi } from './admin/index.ts';
import { QueueFeed, queueEventData } from './feed.ts';
import type { StreamObserver } from '../live/broadcast.ts';
import { ApiError, idParam, jsonErrors, schemaRoutes } from './http.ts';
import { DESK_MSG } from '../../common/messages.ts';
import { LANG_DIR, LANGS, type Lang } from '../../common/lang.ts';
import { requestLanguage } from '../edge/language.ts';
import { addVary } from '../edge/files.ts';
import { ClinicParams, DisplayBoard } from '../../common/schemas/display.ts';
import { english } from '../ops/english.ts';

export interface DeskOptions {
  db: Database;
  clock: Clock;
  events: QueueEvents;
  /** Desk logins, counted apart from the app's. */
  limits: RateLimits;
  passwords: Passwords;
  allowedOrigins: Set<string>;
  /** Slots for the displays' and desks' event streams. */
  streams: StreamSlots;
  /** The built pages: the desk in <staticDir>/desk/. */
  staticDir?: string;
  /** Told of the event streams, for the server's figures. */
  streamFigures?: StreamObserver;
}

export async function registerDesk(app: FastifyInstance, opts: DeskOptions): Promise<void> {
  const feed = new QueueFeed(
    opts.db,
    opts.clock,
    opts.events,
    { error: (m) => app.log.error(m) },
    opts.streamFigures,
  );
  app.addHook('preClose', async () => feed.close());

  await app.register(
    async (scope) => {
      jsonErrors(scope);
      await deskApi(scope, { ...opts, feed });
    },
    { prefix: '/desk/api' },
  );
  await app.register(async (scope) => adminApi(scope, { ...opts, feed }), { prefix: '/desk/api/admin' });

  await app.register(async (scope) => displayApi(scope, opts, feed), { prefix: '/display/api' });

  await deskPages(app, opts);
}

/** The waiting-room display's public API under /display/api/. */
async function displayApi(plain: FastifyInstance, opts: DeskOptions, feed: QueueFeed): Promise<void> {
  jsonErrors(plain);
  const scope = schemaRoutes(plain, 'none');
  const clinicOf = async (param: string) => {
    const id = idParam(param);
    const clinic = id === undefined ? undefined : await clinicById(opts.db, id);
    if (!clinic) throw new ApiError(404, DESK_MSG.noClinic);
    return clinic;
  };

  // What the waiting room may see: doctors' names and numbers, never a patient.
  scope.get(
    '/:clinicId',
    { schema: { params: ClinicParams, response: { 200: DisplayBoard } } },
    async (req) => {
      const clinic = await clinicOf(req.params.clinicId);
      // Who is on duty is the server's to say, by its clock, in Hong Kong time.
      const doctors = await doctorsOnDuty(opts.db, clinic.id, hkMoment(opts.clock.now()));
      return {
        clinicId: String(clinic.id),
        clinicName: clinic.name,
        doctors: doctors.map((d) => ({
          ...queueEventData(d),
          name: d.name,
          ...english('nameEn', d.name_en),
        })),
      };
    },
  );

  scope.get(
    '/:clinicId/events',
    { schema: { params: ClinicParams }, config: { stream: true } },
    async (req, reply) => {
      const clinic = await clinicOf(req.params.clinicId);
      if (!streamSlotOrRefuse(reply, opts.streams.display(clinic.id, req.ip))) return reply;
      reply.hijack();
      feed.open(reply.raw, { clinicId: clinic.id });
    },
  );
}

/**
 * The desk's and the display's pages, from the desk's build in <staticDir>/desk/, sent as the
 * app's pages are: each in the language asked for (`?lang=`, else the browser's), from that
 * language's folder, or the Traditional page where that language is not built.
 */
async function deskPages(app: FastifyInstance, opts: DeskOptions): Promise<void> {
  app.get('/desk', async (_req, reply) => reply.redirect('/desk/', 301));

  const built = (page: string) =>
    opts.staticDir !== undefined && fs.existsSync(path.join(opts.staticDir, 'desk', page));
  /** The file of `page` in each language built, Traditional Chinese standing in for the others. */
  const filesOf = (page: string) =>
    new Map(
      LANGS.map((lang) => {
        const file = `${LANG_DIR[lang]}${page}`;
        return [lang, `desk/${built(file) ? file : page}`];
      }),
    );
  const send = (reply: FastifyReply, files: Map<Lang, string>, lang: Lang) => {
    addVary(reply, 'Accept-Language');
    return reply.sendFile(files.get(lang)!);
  };

  if (app.hasReplyDecorator('sendFile')) {
    if (built('index.html')) {
      const desk = filesOf('index.html');
      app.get('/desk/', async (req, reply) => send(reply, desk, requestLanguage(req)));
    }
    if (built('display.html')) {
      const display = filesOf('display.html');
      await app.register(async (plain) => {
        schemaRoutes(plain, 'none').get(
          '/display/:clinicId',
          { schema: { params: ClinicParams } },
          async (req, reply) => {
            if (idParam(req.params.clinicId) === undefined) return reply.callNotFound();
            return send(reply, display, requestLanguage(req));
          },
        );
      });
    }
  }
}
