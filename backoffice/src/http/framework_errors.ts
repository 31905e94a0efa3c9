import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { toApiError } from './error_handler.ts';

/**
 * Answers the router gives before any hook runs (an address it cannot decode, a path
 * parameter over its length): the error envelope and the security headers like every other
 * answer, and a fixed message that never repeats the address.
 */
export const frameworkErrorAnswer =
  (headers: Record<string, string>) =>
  (error: unknown, _request: FastifyRequest, reply: FastifyReply): void => {
    const answer = toApiError(error);
    void reply
      .code(answer.statusCode)
      .headers({ ...headers, ...answer.headers })
      .send({ message: answer.message });
  };

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large.',
  ],
};

/**
 * A request Node's parser cannot read (a malformed request line or header): written on the
 * socket by hand, with the same headers and envelope, before the connection is closed.
 */
export const clientErrorAnswer =
  (headers: Record<string, string>) =>
  (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'The request could not be read.',
    ];
    const body = JSON.stringify({ message });
    const lines = Object.entries({
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    if (socket.writable)
      socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy();
  };
