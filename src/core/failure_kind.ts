/**
 * What went wrong, as far as a student can act on it. The wording lives in the texts tables
 * (`failures` in the texts tables); services/failures tells the kind of an error; the details (a status code, the service's own words) go to the log.
 */
export type FailureKind =
  /** The phone is offline. */
  | 'offline'
  /** Online, but the service could not be reached (a dropped or refused connection). */
  | 'unreachable'
  /** The service took too long, or stopped part way. */
  | 'timeout'
  /** The service is busy or down for now (429, 5xx): try again in a moment. */
  | 'busy'
  /** The service wants an API key and has none to lend. */
  | 'needsKey'
  /** The API key given was refused. */
  | 'keyRefused'
  /** The key's credit has run out. */
  | 'noCredit'
  /** What was asked for is not on the server (404). */
  | 'notFound'
  /** The AI's reply could not be used (it broke its schema, or was empty). */
  | 'badReply'
  /** The phone's storage is full. */
  | 'storageFull'
  | 'unknown';

