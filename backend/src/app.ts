import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { Server } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from './events.ts';
import type { Chain } from './chain/rpc.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/index.ts';
import { failure, failureFor, tooMany } from './envelope.ts';
import type { PriceProvider } from './prices.ts';
import { Realtime, type AppServer, type SocketData } from './realtime.ts';
import { Limiter } from './limits.ts';
import { liveSession } from './auth/sessions.ts';
import { AUTH_HEADER, sessionToken } from './auth/guard.ts';
import { Leadership, Settler } from './services/settlement.ts';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import { Trading } from './services/trading.ts';
import { registerUserRoutes } from './routes/users.ts';
import { registerFeeRoutes } from './routes/fees.ts';
import { registerTokensRoutes } from './routes/tokens.ts';
import { registerTransactionsRoutes } from './routes/transactions.ts';
import { registerMarketRoutes } from './routes/market.ts';
import { registerProfileRoutes } from './routes/profiles.ts';
import { registerPostsRoutes } from './routes/posts.ts';
import { registerChatsRoutes } from './routes/chats.ts';
import { registerNotificationsRoutes } from './routes/notifications.ts';
import { registerAlertsRoutes } from './routes/alerts.ts';

/** Route families, each in its own file under routes/; add new ones here. */
const routeFamilies: ((app: FastifyInstance, ctx: AppContext) => void | Promise<void>)[] = [
  registerUserRoutes,
  registerFeeRoutes,
  registerTokensRoutes,
  registerTransactionsRoutes,
  registerMarketRoutes,
  registerProfileRoutes,
  registerPostsRoutes,
  registerChatsRoutes,
  registerNotificationsRoutes,
  registerAlertsRoutes,
];

export interface Built {
  app: FastifyInstance;
  io: AppServer;
  ctx: AppContext;
  settler: Settler;
  leadership: Leadership;
  /** Redis connections to close with the app; none without REDIS_URL. */
  redis: Redis[];
}

const URL_LOG_CHARS = 200;
/** Logs and messages carry at most a short prefix of a URL, never a query string of kilobytes. */
export const boundedUrl = (url: string) => (url.length > URL_LOG_CHARS ? `${url.slice(0, URL_LOG_CHARS)}…` : url);

/** Errors the HTTP parser meets before the application sees a request still get the envelope. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? 'Request headers are too large' : status === 408 ? 'Request timed out' : 'Malformed HTTP request';
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  }
  socket.destroy();
}

export async function buildApp(deps: { config: Config; db: Db; chain: Chain; prices: PriceProvider }): Promise<Built> {
  const { config } = deps;
  const app = Fastify({
    logger: config.logger
      ? {
          level: config.logLevel,
          serializers: {
            // Method, bounded URL and address only: headers may carry a session.
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: boundedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    clientErrorHandler,
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void (reply as FastifyReply).code(status).send(failure(status === 414 ? 'A path segment is too long' : 'Malformed URL'));
    },
  });
  app.decorateRequest('wallet', null);

  // Sessions travel in a header, never a cookie, so any origin may call.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', `content-type, ${AUTH_HEADER}`);
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  await app.register(multipart, { limits: { fileSize: config.maxImageBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });
  mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // The type comes from the name we gave the file after reading its bytes; browsers must not guess.
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });

  app.setErrorHandler((error: Error, request, reply) => {
    const answer = failureFor(error);
    // Only the kind and text: bodies and headers may hold tokens.
    if (answer.log === 'warn') request.log.warn({ errName: error.name, errMessage: error.message }, 'Solana RPC request failed');
    if (answer.log === 'error') request.log.error({ errName: error.name, errMessage: error.message, stack: error.stack }, 'unexpected error');
    return reply.code(answer.status).send(answer.body);
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(failure(`No route for ${request.method} ${boundedUrl(request.url.split('?')[0])}`)));

  const io: AppServer = new Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>(app.server, { cors: { origin: true }, serveClient: false });
  const adminWallet = config.adminWallet ?? deps.chain.authority.address;
  if (adminWallet === deps.chain.authority.address) throw new Error('The fee wallet must not be the vault (authority) wallet');
  const settler = new Settler(deps.chain, app.log, undefined, config.wsUrl);
  const leadership = new Leadership(deps.db);
  // With Redis, what one instance emits reaches every instance's sockets, and limits count across them.
  const redis: Redis[] = [];
  let shared: Redis | null = null;
  if (config.redisUrl) {
    const pub = new Redis(config.redisUrl, { lazyConnect: true, maxRetriesPerRequest: 3 });
    const sub = pub.duplicate();
    // ioredis reconnects by itself; a lost connection is logged, never an unhandled error.
    for (const r of [pub, sub]) r.on('error', (error: Error) => app.log.warn({ errMessage: error.message }, 'Redis connection error'));
    redis.push(pub, sub);
    await Promise.all([pub.connect(), sub.connect()]);
    io.adapter(createAdapter(pub, sub));
    shared = pub;
  }
  // The one context of this app. Realtime and Trading keep it and are part of it, so they are set
  // right after it exists, before any request or socket can arrive.
  const ctx = {
    config,
    db: deps.db,
    chain: deps.chain,
    prices: deps.prices,
    adminWallet,
    log: app.log,
    chatLimiter: new Limiter(config.limits.chatMessagesPerMinute, 60_000, shared, 'quorvel:chat:'),
  } as AppContext;
  ctx.realtime = new Realtime(ctx, io);
  ctx.trading = new Trading(ctx, settler, leadership);

  await app.register(
    async (api) => {
      if (config.limits.requestsPerMinute > 0) {
        await api.register(rateLimit, {
          max: config.limits.requestsPerMinute,
          timeWindow: 60_000,
          ...(shared ? { redis: shared, nameSpace: 'quorvel:rate:' } : {}),
          // Per session only when the token names a live one: a made-up token counts against the address.
          keyGenerator: async (request) => {
            const session = await liveSession(ctx, sessionToken(request));
            return session ? `s:${session.hash}` : `a:${request.ip}`;
          },
          errorResponseBuilder: (_request, context) => tooMany(`Too many requests: at most ${context.max} a minute; try again in ${context.after}`),
        });
      }
      for (const family of routeFamilies) await family(api, ctx);
    },
    { prefix: '/api' },
  );
  return { app, io, ctx, settler, leadership, redis };
}
