// The waiting-room display's public API under /display/api/.
import { Type, type Static } from 'typebox';
import { IdText, Nullable } from './parts.ts';
import { QueueEvent } from './desk.ts';

export const ClinicParams = Type.Object({ clinicId: IdText });

/**
 * GET /display/api/:clinicId: the waiting room's board, each doctor's queue
 * event and name, with the English name where there is one (the server
 * leaves it out where there is none; a page takes null alike).
 */
export const DisplayBoard = Type.Object({
  clinicId: Type.String(),
  clinicName: Type.String(),
  doctors: Type.Array(
    Type.Object({
      ...QueueEvent.properties,
      name: Type.String(),
      nameEn: Type.Optional(Nullable(Type.String())),
    }),
  ),
});
export type DisplayBoard = Static<typeof DisplayBoard>;
