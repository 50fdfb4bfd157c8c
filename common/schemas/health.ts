// What a supervisor and a load balancer are answered: GET /healthz, GET /readyz.
import { Type } from 'typebox';

export const Alive = Type.Object({ status: Type.Literal('ok') });

export const Ready = Type.Object({ status: Type.Literal('ready') });

/** 503: why the process should take no requests now, in one line. */
export const NotReady = Type.Object({ status: Type.Literal('not ready'), reason: Type.String() });
