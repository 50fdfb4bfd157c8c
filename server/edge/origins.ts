// Where the server's own pages are, and which other pages may call it. The
// request's Host never decides either: a page of another site that points its
// name at this machine (DNS rebinding) sends that name as its Host.
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origins of the server's own pages and the other pages allowed to call it. */
    origins: SiteOrigins;
  }
}

export class SiteOrigins {
  readonly allowed: ReadonlySet<string>;
  private loopback: { port: number; origins: string[] } | undefined;

  /**
   * @param publicOrigin the address users type for the server (PUBLIC_ORIGIN), if any
   * @param allowed the origins of other pages allowed to call it (ALLOWED_ORIGINS)
   * @param port the port the server listens on, once it does
   */
  constructor(
    private readonly publicOrigin: string | undefined,
    allowed: Iterable<string>,
    private readonly port: () => number | undefined,
  ) {
    this.allowed = new Set(allowed);
  }

  /** The origins of the server's own pages: PUBLIC_ORIGIN, or else the loopback addresses at its port. */
  own(): readonly string[] {
    if (this.publicOrigin) return [this.publicOrigin];
    const port = this.port();
    if (port === undefined) return [];
    if (this.loopback?.port !== port)
      this.loopback = {
        port,
        origins: ['127.0.0.1', 'localhost'].map((host) => new URL(`http://${host}:${port}`).origin),
      };
    return this.loopback.origins;
  }

  /** Whether a page at `origin` is one of the server's own or of the allowed origins. */
  accepts(origin: string | undefined): boolean {
    return origin !== undefined && (this.allowed.has(origin) || this.own().includes(origin));
  }
}

/** The origins of `app`, for every route and plugin registered in it. */
export function decorateOrigins(
  app: FastifyInstance,
  publicOrigin: string | undefined,
  allowed: Iterable<string>,
): SiteOrigins {
  const origins = new SiteOrigins(publicOrigin, allowed, () => {
    const address = app.server.address();
    return address !== null && typeof address === 'object' ? address.port : undefined;
  });
  app.decorate('origins', origins);
  return origins;
}
