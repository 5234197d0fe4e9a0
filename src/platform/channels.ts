import type { MethodChannel } from './embedding';
import { EMBEDDING_CHANNEL } from './embedding';

/** A channel with nothing on the other side: every call fails with a clear message. */
export function unknownChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: (method) => Promise.reject(new Error(`No handler on channel ${name} for ${method}`)),
  };
}

/**
 * `Platform.channel` for a platform whose only channel is the embedder's: one channel object
 * per name, made on first use.
 */
export function channelRegistry(makeEmbeddingChannel: (name: string) => MethodChannel): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let channel = channels.get(name);
    if (!channel) {
      channel = name === EMBEDDING_CHANNEL ? makeEmbeddingChannel(name) : unknownChannel(name);
      channels.set(name, channel);
    }
    return channel;
  };
}
