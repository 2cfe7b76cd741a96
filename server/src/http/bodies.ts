import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../actions/handler.js';
import { actionTable } from '../actions/index.js';
import { BadRequest, checkField, parseForm } from './form.js';
import { appWide } from './plugin.js';

export const FORM_BODY_LIMIT = 2 * 1024 * 1024;
// Uploads are read into memory whole; these caps bound what one request can make the service hold
// (the largest kept file is a 5 MiB picture; room is left for the organization form's fields).
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 4, fields: 60, fieldSize: 1024 * 1024, parts: 64 };

/** Only the two body kinds the actions speak: a JSON or text body is refused with 415. */
export const bodies = appWide(async (app) => {
  app.removeAllContentTypeParsers();
  // The action named in the query may let its client repeat a field (`repeatLast`).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (request, body, done) => {
    const code = (request.query as Record<string, unknown>).sp;
    const entry = typeof code === 'string' ? actionTable[code] : undefined;
    try {
      done(null, parseForm(body as string, entry?.repeatLast));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // The sender's file name arrives whole, so a handler can refuse one that tries to climb folders.
  await app.register(multipart, { limits: UPLOAD_LIMITS, preservePath: true });
});

/** A multipart body's fields and files, under the same rules as a form body's fields. */
export async function readMultipart(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = Object.create(null);
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        if (value.includes('\uFFFD')) throw new BadRequest('the request is not valid UTF-8 text.');
        if (Object.hasOwn(fields, part.fieldname)) throw new BadRequest(`the field "${part.fieldname}" was sent twice.`);
        checkField(part.fieldname, value);
        fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    if (error instanceof BadRequest) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw new BadRequest('the upload is too large.');
    throw new BadRequest('the upload could not be read.');
  }
  return { fields, files };
}
