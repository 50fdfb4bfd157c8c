import type { Operation } from './context.ts';
import { identityOps } from './identity.ts';

/** Every operation the server answers, by the name the app posts it under. */
export const operations: Record<string, Operation> = {
  ...identityOps,
};
