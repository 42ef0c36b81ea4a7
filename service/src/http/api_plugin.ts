/*
 * Cuts request paths down to their API part, parses JSON bodies, answers failures and, under the
 * test controls, delays or replaces answers. A syntax error from the body parser is one of the
 * failures `errorHandler` recognises; it turns what it gets into an `ApiError`, which `sendError`
 * writes out. Forced answers leave from the request hook and pass through neither.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api_error.js';
import type { ServiceContext } from '../context.js';

export const API_PREFIX = '/api/v1/';

/** The API path after the prefix, without the query ("browse", "videos/12"). */
export function apiPath(request: FastifyRequest): string {
  const url = request.url.split('?')[0] ?? '';
  // The prefix ends in a slash, so `/api/v1/videos/12?x=1` gives `videos/12`; a path outside it,
  // such as `/other`, only loses its first slash.
  return url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url.replace(/^\//, '');
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  const wait = error.extra.retry_after;
  if (typeof wait === 'number') reply.header('Retry-After', String(wait));
  return reply.code(error.status).type('application/json; charset=utf-8').send(error.body());
}

/** Maps every failure to the JSON error shape `{ message, code }` with a fitting status. */
export function errorHandler(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) return sendError(reply, error);
  const fastifyError = error as FastifyError;
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return sendError(reply, new ApiError(413, 'payload_too_large', 'The request body is too large.'));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return sendError(reply, new ApiError(415, 'unsupported_media_type', 'Send the request body as JSON.'));
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return sendError(reply, new ApiError(400, 'bad_request', 'The request body does not match its length.'));
  }
  // Errors of `JSON.parse` carry no `statusCode`, so without this check they would end as a 500.
  if (error instanceof SyntaxError) {
    return sendError(reply, new ApiError(400, 'invalid_json', 'The request body is not valid JSON.'));
  }
  // Other client errors keep their status but get a neutral message; a missing or 5xx status falls
  // through to the logged 500.
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return sendError(reply, new ApiError(status, 'bad_request', 'The request could not be read.'));
  }
  request.log.error(error);
  console.error('Unexpected error on', request.method, request.url, error);
  return sendError(reply, new ApiError(500, 'server_error', 'Something went wrong on our side. Please try again.'));
}

/** Reads JSON bodies (the only kind the API takes); an empty body counts as no body, so body-less POSTs work. */
export function registerJsonParser(app: FastifyInstance): void {
  // With the text parser gone too, a plain text body has no parser and ends as the 415 above.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(error as SyntaxError, undefined);
    }
  });
}

/** Latency and forced answers of the test controls, applied before any API route runs. */
export function registerTestFaults(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.settings.testControls) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    if (ctx.controls.state.plain_json) reply.serializer(JSON.stringify);
    const path = apiPath(request);
    const delay = ctx.controls.latencyFor(path);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // Taken after the delay, so a forced answer comes late as well; without a fault the request
    // goes on to its route.
    const fault = ctx.controls.takeFault(request.method, path);
    if (!fault) return;
    reply.code(fault.status);
    // Compared with undefined, so an empty string still counts as a forced body. Returning the
    // reply ends the request here, before the route runs.
    if (fault.body !== undefined) {
      return reply.type(fault.content_type ?? 'application/json; charset=utf-8').send(fault.body);
    }
    return reply.send({
      message: `Forced answer ${fault.status} from the test controls.`,
      code: `forced_${fault.status}`,
    });
  });
}
