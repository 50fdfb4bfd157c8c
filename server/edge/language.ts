// The language a page is asked in: the address's `lang`, else the browser's
// first language (Accept-Language says what navigator.languages does).
import Negotiator from 'negotiator';
import type { FastifyRequest } from 'fastify';
import { chosenLanguage, type Lang } from '../../common/lang.ts';

export function requestLanguage(req: FastifyRequest): Lang {
  const param = (req.query as { lang?: unknown } | undefined)?.lang;
  const tags = new Negotiator(req.raw).languages().filter((t) => t !== '*');
  return chosenLanguage(typeof param === 'string' ? param : undefined, tags);
}
