/**
 * Defaults shared by the app's build-time configuration and the build's record of it
 * (build_origins.ts), so that the server's Content-Security-Policy admits the diagram service
 * the app was built to use even when the build named none.
 */
export const DEFAULT_MERMAID_BASE = 'https://mermaid.ink';
