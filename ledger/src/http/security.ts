import type { IncomingMessage, ServerResponse } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The limiter's refusal; the error handler turns it into the "429" envelope. */
export class RateLimited extends Error {
  readonly statusCode = 429;
}

const HELMET: HelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // antd-mobile sets inline styles
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      // the stall reaches the service over plain http in its own network
      upgradeInsecureRequests: null,
    },
  },
};

/**
 * Helmet's headers, worked out once: they depend on nothing in the request, and building them anew on
 * every answer cost more than some of the queries behind it.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => (failure = error));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * What an API answer carries: it is JSON read by the app's own code, never a page, so the page policies
 * (content policy, framing, referrer...) have nothing to act on; sniffing and cross-origin reads are
 * still shut off. Sessions and the stall's books must not be kept by a browser or a proxy.
 */
export const API_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};

export function registerSecurity(app: FastifyInstance, requestsPerMinute: number): void {
  const pageHeaders = securityHeaders(HELMET);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? API_HEADERS : pageHeaders);
    done();
  });
  if (requestsPerMinute > 0) {
    app.register(rateLimit, {
      max: requestsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => new RateLimited('rate limit exceeded'),
    });
  }
}
