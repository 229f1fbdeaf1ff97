import { Transform, type Readable, type TransformCallback } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { jsonObjectBody } from '../decode.ts';
import { ClientError, badRequest } from '../errors.ts';
import { sendValidated } from '../replies.ts';
import { decodeProfileUpdate, recordedFileNames, saveProfileMembers } from '../storage/profile.ts';
import { safeFileName } from '../uploads.ts';

/** The largest résumé or picture the upload call keeps. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const UPLOAD_PART = 'resume';
export const REFUSED_NAME =
  'The file name is not allowed: use a plain name of at most 255 bytes, without "/", "\\" or control characters.';
export const SKILLS_HEADING = 'Choose the skills that match your work';

/**
 * The name a sent file is kept under: the last path component of the name it was sent with,
 * exactly, when that is one safe file name; undefined otherwise. Never cleaned or shortened,
 * since the client records the name it sent and later fetches the file by it.
 */
export function uploadNameOf(sent: string): string | undefined {
  return safeFileName(sent.split(/[/\\]/).pop() ?? '');
}

/**
 * Passes the part's bytes through and fails at its end when there were none or when the size
 * limit cut it short, so neither an empty nor a truncated file is ever kept.
 */
function checkedPart(file: Readable & { truncated?: boolean }): Transform {
  let seen = 0;
  const checker = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      seen += chunk.length;
      done(null, chunk);
    },
    flush(done: TransformCallback) {
      if (file.truncated === true) done(tooLarge());
      else done(seen === 0 ? badRequest('The file is empty.') : null);
    },
  });
  file.on('error', (error) => checker.destroy(error));
  // The store opens its folder before it reads, so a failure may come first; it reads the error then.
  checker.on('error', () => undefined);
  return file.pipe(checker);
}

const tooLarge = (): ClientError =>
  new ClientError(
    413,
    `The file is too large; the limit is ${UPLOAD_LIMIT_BYTES / (1024 * 1024)} MB.`,
  );

export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // A résumé or picture the profile no longer names is removed once the new name is recorded,
  // so replacing one never adds to what the user keeps.
  app.post(`${APP_BASE}user/updateusermeta`, async (request) => {
    const user = authenticate(ctx, request);
    const update = decodeProfileUpdate(jsonObjectBody(request.body));
    const before = recordedFileNames(db, user.userId);
    saveProfileMembers(db, user.userId, update);
    const after = recordedFileNames(db, user.userId);
    for (const name of before) {
      if (after.has(name)) continue;
      // Housekeeping: the update itself has succeeded whatever this does.
      await ctx.uploads.remove(user.userId, name).catch((error: unknown) => {
        request.log.error(error, 'a superseded upload was not removed');
      });
    }
    return { status: true, msg: 'Profile updated.' };
  });

  app.get(`${APP_BASE}user/gettitlemeta/skills_listing_heading`, (request, reply) => {
    authenticate(ctx, request);
    const data = { key: 'skills_listing_heading', value: SKILLS_HEADING };
    return sendValidated(ctx, reply, { status: true, data });
  });

  app.get(`${APP_BASE}user/getAllSkills/`, (request, reply) => {
    authenticate(ctx, request);
    const skills = db
      .prepare<[], { id: string; title: string }>(
        'SELECT skill_id AS id, title FROM skills ORDER BY sort_order',
      )
      .all();
    return sendValidated(ctx, reply, { status: true, skills });
  });

  // Multipart is parsed only here, so no other route accepts it.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      // The whole sent name reaches uploadNameOf, so the one rule decides what is kept.
      preservePath: true,
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 0, parts: 1 },
    });
    scope.post(`${APP_BASE}user/resumeUpload`, async (request) => {
      const user = authenticate(ctx, request);
      if (!request.isMultipart()) throw badRequest('The upload must be multipart/form-data.');
      const part = await request.file();
      if (part === undefined) throw badRequest(`Send the file as the part "${UPLOAD_PART}".`);
      if (part.fieldname !== UPLOAD_PART) {
        part.file.resume();
        throw badRequest(`Send the file as the part "${UPLOAD_PART}".`);
      }
      const name = uploadNameOf(part.filename);
      if (name === undefined) {
        part.file.resume();
        throw badRequest(REFUSED_NAME);
      }
      const declared = Number(request.headers['content-length'] ?? 0);
      const saved = await ctx.uploads
        .saveUploadStream(
          user.userId,
          name,
          checkedPart(part.file),
          Number.isSafeInteger(declared) ? Math.min(declared, UPLOAD_LIMIT_BYTES) : 0,
        )
        .catch((error: unknown) => {
          // A refused file is read to its end, so that the refusal reaches the sender.
          part.file.resume();
          throw error;
        });
      return { status: true, fileName: saved, msg: 'File uploaded.' };
    });
  });
}
