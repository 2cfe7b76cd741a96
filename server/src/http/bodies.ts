import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../actions/handler.js';
import { actionTable } from '../actions/index.js';
import { BadRequest, addField, asRequestFields, parseForm } from './form.js';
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
  // An upload is read by the action (readMultipart) once it knows the sender may send one.
  app.addContentTypeParser('multipart/form-data', (_request, _body, done) => done(null));
});

/** Whether the request carries an upload (a multipart body, left unread until the action asks for it). */
export function isUpload(request: FastifyRequest): boolean {
  return MULTIPART.test(request.headers['content-type'] ?? '');
}

const MULTIPART = /^multipart\/form-data\b/i;

/**
 * A multipart body's fields and files, read whole within UPLOAD_LIMITS, under the same rules as a
 * form body's fields. A body past a limit is refused as too large; one that is cut off or
 * malformed as unreadable.
 */
export function readMultipart(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    const body = request.raw;
    let reading = 0;
    let parsed = false;
    let settled = false;
    const done = (error?: BadRequest) => {
      if (settled) return;
      if (!error && !(parsed && reading === 0)) return;
      settled = true;
      body.off('close', cutOff);
      if (error) {
        body.unpipe(parser);
        reject(error);
      } else {
        resolve({ fields: asRequestFields(fields), files });
      }
    };
    const tooLarge = () => done(new BadRequest('the upload is too large.'));
    const unreadable = () => done(new BadRequest('the upload could not be read.'));
    const cutOff = () => body.readableEnded || unreadable();

    let parser: BusboyInstance;
    try {
      // The sender's file name arrives whole, so a handler can refuse one that tries to climb folders.
      parser = new Busboy({ headers: request.headers as BusboyHeaders, limits: UPLOAD_LIMITS, preservePath: true });
    } catch {
      // No boundary, or not a multipart type busboy knows.
      return unreadable();
    }
    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) return tooLarge();
      try {
        if (value.includes('\uFFFD')) throw new BadRequest('the request is not valid UTF-8 text.');
        addField(fields, name, value);
      } catch (error) {
        done(error as BadRequest);
      }
    });
    parser.on('file', (field, stream, filename, _encoding, mimetype) => {
      reading++;
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', tooLarge);
      stream.on('error', unreadable);
      stream.on('end', () => {
        reading--;
        if (!stream.truncated) files.push({ field, filename, mimetype, data: Buffer.concat(chunks) });
        done();
      });
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) parser.on(limit, tooLarge);
    parser.on('error', unreadable);
    parser.on('finish', () => {
      parsed = true;
      done();
    });
    body.on('close', cutOff);
    body.pipe(parser);
  });
}
