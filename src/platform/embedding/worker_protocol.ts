import { errorMessage } from '../../core/errors';
import type { MethodHandler } from './native_side';

/** A call sent to the embedding worker. */
export interface ChannelRequest {
  id: number;
  channel: string;
  method: string;
  argument?: unknown;
  /** The embedder this page chose earlier, once it knows it: a new worker must choose the same. */
  embedder?: string;
}

/**
 * The worker's answer to one request, matched to it by `id`, with the id of the embedder that
 * answered it. `id` is null only when the request was so malformed that it had no id to
 * answer to.
 */
export type ChannelReply = { id: number | null; result: unknown; embedder: string } | { id: number | null; error: string };

/**
 * Turns one posted message into its reply. Only `channelName` is answered; every failure
 * (a malformed message, another channel, an error of the native side) becomes an error reply,
 * so the returned promise never rejects and no caller is left waiting.
 */
export function createChannelMessageHandler(
  channelName: string,
  handle: MethodHandler,
): (message: unknown) => Promise<ChannelReply> {
  return async (message) => {
    const id = idOf(message);
    if (id === null) return { id, error: 'Malformed channel request: it needs a numeric "id"' };
    const request = message as Partial<ChannelRequest>;
    if (typeof request.method !== 'string') {
      return { id, error: 'Malformed channel request: it needs a string "method"' };
    }
    if (request.channel !== channelName) {
      return { id, error: `No handler for channel ${String(request.channel)} (this worker answers ${channelName})` };
    }
    if (request.embedder !== undefined && typeof request.embedder !== 'string') {
      return { id, error: 'Malformed channel request: its "embedder" must be a string' };
    }
    try {
      const { result, embedder } = await handle(request.method, request.argument, request.embedder);
      return { id, result, embedder };
    } catch (error) {
      return { id, error: errorMessage(error) };
    }
  };
}

function idOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || !('id' in message)) return null;
  const id: unknown = message.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}
