import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>应用尚未构建</title></head>
<body><p>账本服务已在运行，但应用尚未构建。</p><p>请先运行 <code>npm run build -w app</code>，然后重新启动服务。</p></body></html>
`;

export interface StaticApp {
  /** Answers a GET of a path that is neither an API call nor a file: the app's page, which routes itself. */
  fallback(reply: FastifyReply, urlPath: string): FastifyReply;
}

const isAssetPath = (urlPath: string) => urlPath.startsWith('/assets/');

/**
 * The built app at `/`. Files under /assets/ carry a content hash in their name and are cached for good;
 * everything else, index.html above all, is revalidated so a new build is picked up at once.
 */
export function registerStaticApp(app: FastifyInstance, appDist: string): StaticApp {
  const built = fs.existsSync(path.join(appDist, 'index.html'));
  if (!built) {
    const notBuilt = (reply: FastifyReply) =>
      reply.code(200).header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    app.get('/', (_request, reply) => notBuilt(reply));
    return { fallback: (reply) => notBuilt(reply) };
  }
  const assets = path.join(appDist, 'assets') + path.sep;
  app.register(fastifyStatic, {
    root: appDist,
    index: ['index.html'],
    // the build writes .br and .gz beside each text file; the one the browser accepts is sent as it is
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', filePath.startsWith(assets) ? IMMUTABLE : REVALIDATE);
      // a cache between must not hand a compressed copy to a browser that did not ask for it
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return {
    fallback(reply, urlPath) {
      // a missing hashed file is an old build's, and an HTML page in its place would only confuse the loader
      if (isAssetPath(urlPath)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    },
  };
}
