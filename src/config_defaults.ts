/**
 * Defaults shared by the app's build-time configuration and the server, so that the server's
 * Content-Security-Policy always admits the diagram service the app was built to use.
 */
export const DEFAULT_MERMAID_BASE = 'https://mermaid.ink';
