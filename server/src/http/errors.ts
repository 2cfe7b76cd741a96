import { BadRequest } from './form.js';
import { appWide } from './plugin.js';

/**
 * Failures answered as texts containing "Error", the convention every client screen reads; an
 * unexpected failure is logged and never shows its stack trace.
 */
export const errorReplies = appWide(async (app) => {
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Error: not found.'));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type('text/plain; charset=utf-8').send('Error: the service could not complete this request.');
    }
    const why = error instanceof BadRequest ? error.message : friendlyClientError(status);
    return reply.code(status).type('text/plain; charset=utf-8').send(`Error: ${why}`);
  });
});

function friendlyClientError(status: number): string {
  if (status === 413) return 'the request is too large.';
  if (status === 415) return 'the request must be a form.';
  if (status === 404) return 'not found.';
  if (status === 403) return 'not allowed.';
  return 'the request could not be read.';
}
