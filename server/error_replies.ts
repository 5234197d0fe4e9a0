import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './upstream_stream';

/**
 * The server's error replies for failures no endpoint answers itself: a request Fastify
 * cannot route, one Node cannot parse, and anything thrown. Each carries the server's
 * security headers and a fixed message for its status: nothing of the request (its path, a
 * header, a parser's complaint) is ever written back.
 */

/** The fixed message of an error reply with this status. */
export function errorMessage(status: number): string {
  if (status >= 500) return 'The server failed';
  return FIXED_MESSAGES[status] ?? STATUS_CODES[status] ?? 'Bad request';
}

const FIXED_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  408: 'The request took too long to arrive',
  413: 'The request body is too large',
  414: 'The address is too long',
  415: 'Unsupported content type',
  431: 'The request headers are too large',
};

/** The status an error stands for: its own when it is an HTTP error status, else 500. */
function statusOf(error: unknown): number {
  const status = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}

/** Answers an error with its status and that status's fixed message. */
export function sendFixedError(error: unknown, reply: FastifyReply, headers: Record<string, string>): FastifyReply {
  const status = statusOf(error);
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send(failure(status, errorMessage(status)));
}

/**
 * For Fastify's `frameworkErrors`: a malformed address, a path segment over the length limit.
 * These replies are made before any route, so the reply hooks do not add the headers.
 */
export function frameworkErrorReply(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    void sendFixedError(error, reply, headers);
  };
}

/** Node's codes for a request that never arrived whole, and the status each answers. */
const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * For Fastify's `clientErrorHandler`: a request Node's parser refused (a space or control
 * character in the address, a broken header), answered on the socket itself and then closed.
 */
export function clientErrorReply(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // A reply already under way on this connection cannot be followed by another.
    const current = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (socket.writable && !current?.headersSent) {
      const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
      const body = JSON.stringify(failure(status, errorMessage(status)));
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        'connection: close',
      ];
      socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroySoon();
  };
}
