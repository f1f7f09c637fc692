// The router's answers: plain text and JSON that no cache keeps, a method refusal with its Allow, and
// the error whose message is meant for the sender.
import type { FastifyReply } from 'fastify';

/** A client error whose message is meant for the sender. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(text + '\n');
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-store').send(JSON.stringify(value));
}

export function methodNotAllowed(reply: FastifyReply, allow: string): FastifyReply {
  reply.header('Allow', allow);
  return sendText(reply, 405, `Use ${allow} here.`);
}
