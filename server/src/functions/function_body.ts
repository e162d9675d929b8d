import type { FastifyInstance } from 'fastify';
import { JSON_REFUSAL_MESSAGE, jsonRefusal } from '../http/json_limits.js';
import { FunctionGatewayError } from './function_errors.js';

/**
 * Bodies reach handlers the way the client sent them: JSON parsed (an empty JSON body is null), text as
 * a string, anything else (octet-stream, multipart, images) as the raw bytes.
 */
export function addFunctionBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    parseJson(request, text, (error, value) => {
      const refusal = error ? null : jsonRefusal(text, value);
      if (refusal) return done(new FunctionGatewayError(400, { code: 'BAD_REQUEST', message: JSON_REFUSAL_MESSAGE[refusal] }), undefined);
      done(error, value);
    });
  });
  app.addContentTypeParser(/^text\//, { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}
