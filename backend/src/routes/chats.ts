/*
 * Serves token chat over REST and over sockets, with both paths calling the same services for
 * history, posting and deleting. A write takes its wallet from the signed-in request or socket, is
 * stored or deleted first, and is then broadcast to the token's room, so a refused write is never
 * announced. Socket requests run through one shared wrapper that parses, checks sign-in and
 * answers with the same kind of envelope.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { answer, failureFor, forbidden, ok, unauthorized } from '../envelope.ts';
import { serve } from './serve.ts';
import type { ChatMessageJson, ClientToServerEvents, Envelope } from '../events.ts';
import { Realtime, type AppSocket } from '../realtime.ts';
import { CHAT_MAX, chatHistory, deleteChatMessage, postChatMessage } from '../services/chats.ts';
import { address, parse, queryInt, recordId, requestBody, requestQuery } from '../validation.ts';

const RULE = `Message must be 1 to ${CHAT_MAX} characters`;
/**
 * Trimming comes before the length checks, so a message of spaces only becomes empty and fails,
 * and padding does not count towards the maximum.
 */
const content = z.string(RULE).trim().min(1, RULE).max(CHAT_MAX, RULE);
const messageId = recordId('must be a message id');

const TokenParam = z.object({ tokenAddress: address });
const HistoryQuery = requestQuery('GET /chats/:tokenAddress', z.object({ limit: queryInt(1, 100, 50) }));
const MessageBody = requestBody('POST /chats/message', z.object({
  tokenAddress: address,
  content,
  // The app sends its own wallet and name; the wallet must be the caller's, the name shown is the profile's.
  walletAddress: address.optional(),
  senderName: z.string().max(100).optional(),
}));
const MessageParam = z.object({ id: messageId });
const SocketMessage = z.object({ tokenAddress: address, content });
const SocketHistory = z.object({ tokenAddress: address, limit: z.number().int().min(1).max(100).optional() });
const SocketDelete = z.object({ messageId });

/** The socket requests answered with an envelope, and the data each answers with. */
type AckedEvent = 'send-message' | 'get-chat-history' | 'delete-message';
/**
 * Takes the data type out of the acknowledgement in the event catalogue, so a handler returning
 * the wrong shape for its event fails to compile. An event without such an acknowledgement gives
 * never.
 */
type AckData<E extends AckedEvent> = Parameters<ClientToServerEvents[E]>[1] extends (answer: Envelope<infer D>) => void ? NonNullable<D> : never;
type Ack = (answer: Envelope) => void;

export function registerChatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The two paths announce a new message under different names and shapes, one event per message.
  // A client that wants all messages has to listen to both; deletions share one event.
  const broadcastNew = (via: 'rest' | 'socket', m: ChatMessageJson) => {
    if (via === 'rest') ctx.realtime.toToken(m.tokenAddress, 'chat-message', { tokenAddress: m.tokenAddress, message: m });
    else ctx.realtime.toToken(m.tokenAddress, 'new-message', m);
  };
  const broadcastDeleted = (m: ChatMessageJson) => ctx.realtime.toToken(m.tokenAddress, 'message-deleted', { tokenAddress: m.tokenAddress, messageId: m._id });

  serve(app, 'GET /chats/:tokenAddress', {}, async (request) => {
    const { tokenAddress } = parse(TokenParam, request.params);
    const { limit } = parse(HistoryQuery, request.query);
    return answer('GET /chats/:tokenAddress', await chatHistory(ctx, tokenAddress, limit));
  });

  serve(app, 'POST /chats/message', { preHandler: requireAuth(ctx), status: 201 }, async (request) => {
    const body = parse(MessageBody, request.body);
    const wallet = callerWallet(request);
    if (body.walletAddress !== undefined && body.walletAddress !== wallet) throw forbidden('walletAddress must be the signed-in wallet');
    const message = await postChatMessage(ctx, { mint: body.tokenAddress, sender: wallet, content: body.content });
    broadcastNew('rest', message);
    return answer('POST /chats/message', { message }, 'Message sent');
  });

  serve(app, 'DELETE /chats/message/:id', { preHandler: requireAuth(ctx) }, async (request) => {
    const { id } = parse(MessageParam, request.params);
    const message = await deleteChatMessage(ctx, id, callerWallet(request));
    broadcastDeleted(message);
    return answer('DELETE /chats/message/:id', { tokenAddress: message.tokenAddress, messageId: id }, 'Message deleted');
  });

  // The same operations over the socket, for clients that prefer it; writes need "authenticate" first.
  ctx.realtime.onConnection((socket: AppSocket) => {
    // Binds one event to its schema and its work. `run` is reached only with parsed input and,
    // when needsAuth is set, with a wallet; every failure on the way ends in the catch below and
    // becomes an envelope.
    const handle = <E extends AckedEvent, S extends z.ZodType>(event: E, schema: S, needsAuth: boolean, run: (input: z.output<S>, wallet: string | undefined) => Promise<AckData<E>>) => {
      // Payloads are untrusted whatever the catalogue says: each is parsed before use.
      socket.on(event as AckedEvent, async (payload: unknown, ack?: unknown) => {
        const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
        // A missing payload is parsed as an empty object, so it fails on the required fields like
        // any other incomplete request.
        const parsed = schema.safeParse(payload ?? {});
        try {
          if (!parsed.success) throw parsed.error;
          // The wallet is looked up for each event and not once per connection, so a socket whose
          // session has ended loses its write access while still connected.
          const wallet = Realtime.walletOf(socket);
          if (needsAuth && !wallet) throw unauthorized();
          reply(ok(await run(parsed.data, wallet)));
        } catch (error) {
          const answer = failureFor(error);
          // Rate-limit refusals also go out as an "error" event, which reaches clients that passed
          // no acknowledgement.
          if (answer.status === 429) Realtime.refuse(socket, event, answer.body.message);
          if (answer.log !== 'none') ctx.log.error({ errName: (error as Error).name, errMessage: (error as Error).message }, 'socket chat handler failed');
          reply(answer.body);
        }
      });
    };

    handle('send-message', SocketMessage, true, async (input, wallet) => {
      // The assertion on wallet holds only because needsAuth is true for this event; passing false
      // would let undefined through as the sender.
      const message = await postChatMessage(ctx, { mint: input.tokenAddress, sender: wallet!, content: input.content });
      broadcastNew('socket', message);
      return { message };
    });
    handle('get-chat-history', SocketHistory, false, async (input) => {
      const history = await chatHistory(ctx, input.tokenAddress, input.limit ?? 50);
      // Only the asking socket gets this event, and the returned value repeats the history in its
      // acknowledgement.
      socket.emit('chat-history', history);
      return history;
    });
    handle('delete-message', SocketDelete, true, async (input, wallet) => {
      const message = await deleteChatMessage(ctx, input.messageId, wallet!);
      broadcastDeleted(message);
      return { tokenAddress: message.tokenAddress, messageId: message._id };
    });
  });
}
