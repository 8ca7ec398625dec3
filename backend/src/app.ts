import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { Server } from 'socket.io';
import { ZodError } from 'zod';
import { isSolanaError } from '@solana/kit';
import { RpcUnavailableError, type Chain } from './chain/rpc.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/index.ts';
import { HttpError, failure } from './envelope.ts';
import type { PriceProvider } from './prices.ts';
import { Realtime } from './realtime.ts';
import { describeIssues } from './validation.ts';
import { registerUserRoutes } from './routes/users.ts';
import { registerFeeRoutes } from './routes/fees.ts';
import { registerTokensRoutes } from './routes/tokens.ts';
import { registerTransactionsRoutes } from './routes/transactions.ts';
import { registerMarketRoutes } from './routes/market.ts';
import { registerProfileRoutes } from './routes/profiles.ts';
import { registerPostsRoutes } from './routes/posts.ts';
import { registerChatsRoutes } from './routes/chats.ts';
import { registerNotificationsRoutes } from './routes/notifications.ts';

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
];

export interface Built {
  app: FastifyInstance;
  io: Server;
  ctx: AppContext;
}

export async function buildApp(deps: { config: Config; db: Db; chain: Chain; prices: PriceProvider }): Promise<Built> {
  const { config } = deps;
  const app = Fastify({
    logger: config.logger
      ? { level: config.logLevel, redact: { paths: ['req.headers["x-auth-token"]', 'req.headers.authorization'], censor: '[hidden]' } }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  app.decorateRequest('wallet', null);

  // Sessions travel in a header, never a cookie, so any origin may call.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'content-type, x-auth-token');
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  await app.register(multipart, { limits: { fileSize: config.maxImageBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });
  mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: config.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' });

  app.setErrorHandler((error: FastifyError | HttpError | ZodError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(failure(error.message));
    if (error instanceof ZodError) return reply.code(400).send(failure(describeIssues(error)));
    const status = (error as FastifyError).statusCode;
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(400).send(failure('Image is too large'));
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(failure(clientMessage(error as FastifyError)));
    }
    if (isSolanaError(error) || error instanceof RpcUnavailableError) {
      request.log.warn({ errName: error.name, errMessage: error.message }, 'Solana RPC request failed');
      return reply.code(502).send(failure('A Solana RPC request failed; try again'));
    }
    // Only the kind and text: bodies and headers may hold tokens.
    request.log.error({ errName: error.name, errMessage: error.message, stack: error.stack }, 'unexpected error');
    return reply.code(500).send(failure('Internal server error'));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(failure(`No route for ${request.method} ${request.url.split('?')[0]}`)));

  const io = new Server(app.server, { cors: { origin: true }, serveClient: false });
  const realtime = new Realtime(io, deps.db);
  const ctx: AppContext = {
    config,
    db: deps.db,
    chain: deps.chain,
    prices: deps.prices,
    realtime,
    adminWallet: config.adminWallet ?? deps.chain.authority.address,
    log: app.log,
  };

  await app.register(
    async (api) => {
      for (const family of routeFamilies) await family(api, ctx);
    },
    { prefix: '/api' },
  );
  return { app, io, ctx };
}

function clientMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Unsupported content type';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'Request body is too large';
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return 'Body is not valid JSON';
  return error.message || 'Bad request';
}
