import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

/** The limiter's refusal; the error handler turns it into the "429" envelope. */
export class RateLimited extends Error {
  readonly statusCode = 429;
}

export function registerSecurity(app: FastifyInstance, requestsPerMinute: number): void {
  app.register(helmet, {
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
  });
  if (requestsPerMinute > 0) {
    app.register(rateLimit, {
      max: requestsPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => new RateLimited('rate limit exceeded'),
    });
  }
}
