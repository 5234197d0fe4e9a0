import type { MethodChannel } from './index';
import { EMBEDDING_CHANNEL } from './index';
import { createNativeSide } from './native_side';
import { createChannelMessageHandler } from './worker_protocol';

/**
 * The embedding channel run in-process, for unit tests, the command line and benchmarks: the
 * same native side and message handling as the worker, without the thread.
 */
export function createInProcessChannel(name: string): MethodChannel {
  const handle = createChannelMessageHandler(EMBEDDING_CHANNEL, createNativeSide());
  let nextId = 1;
  return {
    name,
    async invokeMethod(method, argument) {
      const reply = await handle({ id: nextId++, channel: name, method, argument });
      if ('error' in reply) throw new Error(reply.error);
      return reply.result;
    },
  };
}

export interface ChannelCall {
  method: string;
  argument: unknown;
}

/** A channel whose replies a test scripts; it records every call. */
export interface ScriptedChannel extends MethodChannel {
  readonly calls: ChannelCall[];
}

/**
 * A channel that answers every call with what `reply` gives (a value, or a promise of one);
 * a `reply` that throws or rejects makes the call fail with that error.
 */
export function createScriptedChannel(
  name: string,
  reply: (method: string, argument: unknown) => unknown,
): ScriptedChannel {
  const calls: ChannelCall[] = [];
  return {
    name,
    calls,
    async invokeMethod(method, argument) {
      calls.push({ method, argument });
      return await reply(method, argument);
    },
  };
}
