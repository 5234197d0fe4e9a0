import { DEFAULT_MERMAID_BASE } from '../src/config_defaults';

/** The server's settings, all from environment variables (documented in the README). */
export interface ServerConfig {
  port: number;
  host: string;
  /** The built app to serve. */
  distDir: string;
  /** The diagram image service the app shows images from; admitted by the CSP. */
  mermaidBase: string;
}

export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const mermaidBase = env.MERMAID_BASE ?? env.VITE_MERMAID_BASE ?? DEFAULT_MERMAID_BASE;
  try {
    new URL(mermaidBase);
  } catch {
    throw new Error(`MERMAID_BASE must be an absolute address, not "${mermaidBase}"`);
  }
  return {
    port,
    host: env.HOST ?? 'localhost',
    distDir: env.KOLMIVAR_DIST ?? new URL('../dist/', import.meta.url).pathname,
    mermaidBase,
  };
}
