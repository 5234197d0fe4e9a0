import { connect, type Socket } from 'node:net';

/**
 * A small Redis client speaking RESP over one TCP connection: commands are sent in order and
 * their replies matched in order. The connection is opened on the first command and again on
 * the first after it broke; a command with no reply within its time limit fails, and so does
 * every command waiting on a connection that breaks. Nothing is logged (the address may carry
 * a password).
 */
export type RedisReply = string | number | null | RedisReply[];

export class RedisError extends Error {}

export interface RedisConnection {
  command(args: (string | number)[]): Promise<RedisReply>;
  close(): void;
}

interface Pending {
  resolve(reply: RedisReply): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The parts of a redis:// address; a password and a database number are optional. */
export function parseRedisUrl(text: string): { host: string; port: number; password?: string; username?: string; db: number } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('REDIS_URL must be an address like redis://127.0.0.1:6379');
  }
  if (url.protocol !== 'redis:') throw new Error('REDIS_URL must be a redis:// address');
  const db = url.pathname.replace(/^\//, '');
  if (db !== '' && !/^\d+$/.test(db)) throw new Error('REDIS_URL may name a database by its number only (redis://host:6379/0)');
  return {
    host: url.hostname.replace(/^\[|\]$/g, '') || '127.0.0.1',
    port: url.port === '' ? 6379 : Number(url.port),
    username: url.username === '' ? undefined : decodeURIComponent(url.username),
    password: url.password === '' ? undefined : decodeURIComponent(url.password),
    db: db === '' ? 0 : Number(db),
  };
}

export function createRedisConnection(address: string, timeoutMs: number): RedisConnection {
  const target = parseRedisUrl(address);
  let socket: Socket | null = null;
  let buffered: Buffer = Buffer.alloc(0);
  const waiting: Pending[] = [];

  const failAll = (error: Error) => {
    socket?.destroy();
    socket = null;
    buffered = Buffer.alloc(0);
    for (const pending of waiting.splice(0)) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
  };

  const open = (): Socket => {
    const opened = connect({ host: target.host, port: target.port });
    opened.setNoDelay(true);
    opened.on('data', (chunk: Buffer) => {
      buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
      for (;;) {
        let parsed;
        try {
          parsed = parseReply(buffered, 0);
        } catch (error) {
          failAll(error as Error);
          return;
        }
        if (parsed === undefined) return;
        buffered = buffered.subarray(parsed.next);
        const pending = waiting.shift();
        if (!pending) continue;
        clearTimeout(pending.timer);
        if (parsed.reply instanceof RedisError) pending.reject(parsed.reply);
        else pending.resolve(parsed.reply);
      }
    });
    opened.on('error', () => {
      if (socket === opened) failAll(new Error('The connection to Redis failed'));
    });
    opened.on('close', () => {
      if (socket === opened) failAll(new Error('The connection to Redis closed'));
    });
    return opened;
  };

  const send = (args: (string | number)[]): Promise<RedisReply> => {
    if (socket === null) {
      socket = open();
      // Sent first on every new connection, so that the commands behind them run as this client.
      if (target.password !== undefined) void send(target.username === undefined ? ['AUTH', target.password] : ['AUTH', target.username, target.password]).catch(() => undefined);
      if (target.db !== 0) void send(['SELECT', target.db]).catch(() => undefined);
    }
    const current = socket;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => failAll(new Error(`Redis did not answer within ${timeoutMs} ms`)), timeoutMs);
      waiting.push({ resolve, reject, timer });
      current.write(encodeCommand(args));
    });
  };

  return {
    command: send,
    close: () => failAll(new Error('The connection to Redis was closed')),
  };
}

function encodeCommand(args: (string | number)[]): Buffer {
  const parts: Buffer[] = [Buffer.from(`*${args.length}\r\n`)];
  for (const arg of args) {
    const bytes = Buffer.from(String(arg), 'utf8');
    parts.push(Buffer.from(`$${bytes.length}\r\n`), bytes, Buffer.from('\r\n'));
  }
  return Buffer.concat(parts);
}

/** One reply from `at`, and where the next begins; undefined while it has not all arrived. */
export function parseReply(buffer: Buffer, at: number): { reply: RedisReply | RedisError; next: number } | undefined {
  const lineEnd = buffer.indexOf('\r\n', at);
  if (lineEnd === -1) return undefined;
  const kind = String.fromCharCode(buffer[at]!);
  const line = buffer.toString('utf8', at + 1, lineEnd);
  const next = lineEnd + 2;
  switch (kind) {
    case '+':
      return { reply: line, next };
    case '-':
      return { reply: new RedisError(line), next };
    case ':':
      return { reply: Number(line), next };
    case '$': {
      const length = Number(line);
      if (length < 0) return { reply: null, next };
      if (buffer.length < next + length + 2) return undefined;
      return { reply: buffer.toString('utf8', next, next + length), next: next + length + 2 };
    }
    case '*': {
      const count = Number(line);
      if (count < 0) return { reply: null, next };
      const items: RedisReply[] = [];
      let failed: RedisError | undefined;
      let from = next;
      for (let index = 0; index < count; index++) {
        const item = parseReply(buffer, from);
        if (item === undefined) return undefined;
        if (item.reply instanceof RedisError) failed ??= item.reply;
        else items.push(item.reply);
        from = item.next;
      }
      return { reply: failed ?? items, next: from };
    }
    default:
      throw new RedisError(`Redis sent a reply this client cannot read (it begins with "${kind}")`);
  }
}
