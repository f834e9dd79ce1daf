// The one error class of the stand-in's services, and the one way a service
// answers errors under its path prefix. A refusal (4xx) tells the caller its
// code and why; a failure (5xx) is logged with its cause and answered with a
// stable code and a short text, never the internal message (the relay runs
// alone in production).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    /** The service's own code, e.g. "permission-denied". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** How one service writes its error answers. */
export interface ErrorStyle {
  /** The answer's body. */
  body(code: string, message: string, status: number): unknown;
  /** The code sent for a service error; its own code by default. */
  code?(error: ServiceError): string;
  /** The text sent for a service error; its own message by default. */
  message?(error: ServiceError): string;
  /** The code of a request the framework refused (a bad body, an unknown content type). */
  badRequest: string | ((status: number) => string);
  /** The code of every failure of the server itself. */
  internal: string | ((status: number) => string);
  /** Answers of their own for some statuses the framework gives (a body too large). */
  byStatus?: Partial<Record<number, { code: string; message: string }>>;
}

export const INTERNAL_ERROR_TEXT = 'Internal error';

/** The usual answer: {error: {code, message}}. */
export const errorEnvelope = (code: string, message: string) => ({ error: { code, message } });

const codeFor = (code: ErrorStyle['badRequest'], status: number) => (typeof code === 'string' ? code : code(status));

function statusOf(error: Error & { statusCode?: number }): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function serviceErrorHandler(style: ErrorStyle) {
  return (error: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) => {
    const status = error instanceof ServiceError ? error.statusCode : statusOf(error);
    if (status >= 500) {
      req.log.error({ err: error }, `${req.method} ${req.url.split('?')[0]} failed with ${status}`);
      return reply.status(status).send(style.body(codeFor(style.internal, status), INTERNAL_ERROR_TEXT, status));
    }
    if (error instanceof ServiceError) {
      const code = style.code?.(error) ?? error.code;
      return reply.status(status).send(style.body(code, style.message?.(error) ?? error.message, status));
    }
    const special = style.byStatus?.[status];
    if (special) return reply.status(status).send(style.body(special.code, special.message, status));
    return reply.status(status).send(style.body(codeFor(style.badRequest, status), error.message, status));
  };
}
