import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { ClientError } from '../errors.ts';
import { sendValidated } from '../replies.ts';
import { libraryFileExists, libraryRows, type LibraryRow } from '../storage/resources.ts';

/** Where the library's documents and audio items are served; no token, as the client sends none. */
export const LIBRARY_BASE = '/Kestrin/library/';

const CONTENT_DIR = new URL('../../content/library/', import.meta.url);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
};

/** Each category holds one inner array per section, items in order. */
function libraryData(rows: readonly LibraryRow[], origin: string): Record<string, unknown[][]> {
  const data: Record<string, unknown[][]> = {};
  for (const row of rows) {
    const sections = (data[row.category] ??= []);
    const section = (sections[row.section] ??= []);
    section.push({
      id: row.itemId,
      categoryTitle: row.category,
      title: row.title,
      link: `${origin}${LIBRARY_BASE}${encodeURIComponent(row.file)}`,
      type: row.type,
    });
  }
  return data;
}

export function libraryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${APP_BASE}user/getAllLibrary`, (request, reply) => {
    authenticate(ctx, request);
    const data = libraryData(libraryRows(ctx.db), ctx.origin);
    return sendValidated(ctx, reply, { status: true, data });
  });

  // Only the seeded file names are served, so no request can reach outside the content folder.
  // PDF and MP3 are compressed already; a download keeps its length for its progress.
  const route = `${LIBRARY_BASE}:name`;
  app.get<{ Params: { name: string } }>(route, { compress: false }, async (request, reply) => {
    const name = request.params.name;
    if (!libraryFileExists(ctx.db, name)) throw new ClientError(404, 'No such file.');
    const bytes = await readFile(new URL(encodeURIComponent(name), CONTENT_DIR));
    const type = CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    return reply
      .header('content-type', type)
      .header('content-length', bytes.length)
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
