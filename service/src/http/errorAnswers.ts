import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { databaseRefusal } from '../db/databaseFailure.ts';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';

/** A validation error's parameter that AJV gives as a text (such as `missingProperty`). */
const textParam = (value: unknown) => (typeof value === 'string' ? value : undefined);

const LABELS: Partial<Record<string, string>> = {
  username: 'your username',
  password: 'your password',
  pin: 'the PIN',
  current_password: 'your current password',
  name: 'a name',
  kind: 'the device kind',
  platform: 'the platform',
  app_version: 'the app version',
  code: 'the KOT code or number',
  status: 'the stage',
  items: 'the items',
  qty: 'the quantity',
  addons: 'the add-ons',
  note: 'the note',
  'x-outlet-code': 'the restaurant code',
  app: 'the app key',
  date: 'the date',
  table_label: 'the table',
  order_type: 'the order type',
  order_no: 'the order number',
  order_note: 'the order note',
  taken_by_name: 'the name of who took the order',
  id: 'the number in the address',
};

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** How messages name a field of a request ("the note"), given its path such as ['items', '0', 'note']. */
export function fieldLabel(path: string[]): string {
  const field = path.filter((p) => !/^\d+$/.test(p)).pop() ?? '';
  return LABELS[field] ?? (field ? `"${field}"` : 'the request');
}

/** A message a cook can act on, for one schema validation error. */
export function validationMessage(error: FastifySchemaValidationError): string {
  const { params } = error;
  const field =
    textParam(params.missingProperty) ??
    error.instancePath
      .split('/')
      .filter((p) => !/^\d+$/.test(p))
      .pop() ??
    '';
  const label = fieldLabel([field]);
  switch (error.keyword) {
    case 'required':
      return `Enter ${label}.`;
    case 'pattern':
      if (field === 'pin') return 'The PIN must be 4 digits.';
      return params.pattern === '\\S'
        ? `Enter ${label}.`
        : `${capital(label)} is not in the right form.`;
    case 'minLength':
      return `Enter ${label}.`;
    case 'maxLength':
      return `${capital(label)} is too long (at most ${params.limit} characters).`;
    case 'minItems':
      return `Add at least ${params.limit === 1 ? 'one' : params.limit} to ${label}.`;
    case 'maxItems':
      return `${capital(label)} can hold at most ${params.limit}.`;
    case 'enum':
      return `${capital(label)} must be one of: ${Array.isArray(params.allowedValues) ? params.allowedValues.join(', ') : ''}.`;
    case 'minimum':
    case 'maximum':
      return `${capital(label)} is out of range.`;
    case 'type': {
      const type = String(params.type);
      return `${capital(label)} must be ${type === 'string' ? 'a text' : /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`}.`;
    }
    default:
      return `${capital(label)} is not right.`;
  }
}

const CLIENT_ERRORS: Partial<Record<number, string>> = {
  400: 'The request could not be read. Update the app and try again.',
  408: 'The request took too long to arrive. Try again.',
  431: 'The request’s address or headers are too long (at most 16 KB).',
  404: 'There is no such page in the kitchen service.',
  405: 'That is not allowed here.',
  413: 'The request is too large.',
  415: 'The request must be sent as JSON.',
};

const BAD_ADDRESS =
  'The address is not valid: it has a broken %-escape or is too long. Check the link.';

/**
 * Refusals made before a request reaches a route: an address that cannot be decoded, and (on the
 * raw connection) a request that cannot be parsed, has too long headers or arrives too slowly.
 * Spread into Fastify's options, so that these too answer { "detail": "…" }.
 */
export const earlyRefusals = {
  frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    request.log.info({ statusCode: 400, code: err.code }, 'request refused');
    reply.code(400).send({ detail: BAD_ADDRESS });
  },
  clientErrorHandler(err: ConnectionError, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const body = JSON.stringify({ detail: CLIENT_ERRORS[status] });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  },
} satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>;

/**
 * What reaches the error handler: Fastify's own errors (a validation error carries its list),
 * the service's refusals (http/refuse.ts, with the `detail` the cook reads), and anything thrown.
 */
type ServiceError = FastifyError & { detail?: string };

/** The code of the error behind a lost database, for the log. */
const causeCode = (cause: unknown) =>
  cause && typeof cause === 'object' && 'code' in cause ? cause.code : undefined;

/**
 * Every refusal answers { "detail": "…" }; validation errors answer 422 with a list of { "msg" }.
 * Logs hold the status and error code only, never the message or the request body (a broken
 * JSON body's parse error quotes the body itself).
 */
export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler<ServiceError>((err, request, reply) => {
    if (err.validation) {
      request.log.info({ statusCode: 422, context: err.validationContext }, 'request refused');
      return reply.code(422).send({
        detail: err.validation.map((e) => ({
          msg: validationMessage(e),
          loc: [err.validationContext, ...e.instancePath.split('/').filter(Boolean)],
        })),
      });
    }
    // A failure of the database that no port turned into a refusal (PGlite's own errors).
    const failed = err.statusCode === undefined ? databaseRefusal(err) : undefined;
    if (failed) return reply.code(503).send({ detail: failed.detail });
    if (err.detail && err.statusCode === 422)
      return reply.code(422).send({ detail: [{ msg: err.detail }] });
    if (err.statusCode === 503)
      request.log.warn({ statusCode: 503, code: causeCode(err.cause) }, 'database unreachable');
    if (err.detail && err.statusCode)
      return reply.code(err.statusCode).send({ detail: err.detail });
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) {
      request.log.error({ code: err.code, name: err.name, stack: err.stack }, 'request failed');
      return reply
        .code(500)
        .send({ detail: 'Something went wrong in the kitchen service. Try again in a moment.' });
    }
    request.log.info({ statusCode: status, code: err.code }, 'request refused');
    return reply.code(status).send({
      detail: CLIENT_ERRORS[status] ?? 'The kitchen service could not handle that request.',
    });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ detail: CLIENT_ERRORS[404] }));
}
