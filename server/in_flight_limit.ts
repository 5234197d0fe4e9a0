/**
 * How many requests each client has in flight, held to `max`: a client that floods the server
 * with large bodies ties up at most this many of its connections and buffers. Clients with none
 * in flight are forgotten at once, so the map is as small as the traffic.
 */
export interface InFlightLimit {
  /** Counts one more request of this client, or false (counting nothing) when it has `max` already. */
  enter(client: string): boolean;
  leave(client: string): void;
}

export function createInFlightLimit(max: number): InFlightLimit {
  const counts = new Map<string, number>();
  return {
    enter(client) {
      const count = counts.get(client) ?? 0;
      if (count >= max) return false;
      counts.set(client, count + 1);
      return true;
    },
    leave(client) {
      const count = counts.get(client) ?? 0;
      if (count <= 1) counts.delete(client);
      else counts.set(client, count - 1);
    },
  };
}
