import type { FastifyInstance } from 'fastify';
import { attachmentOf } from '../appHeaders.ts';
import { authenticate } from '../auth.ts';
import { UPLOAD_BASE, type ServerContext } from '../context.ts';
import { ClientError } from '../errors.ts';

export function uploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Only the owner's token reaches a file; another user's file is simply not found. Files go
  // as they were sent: pictures and documents are compressed formats already. A file opened
  // directly is saved, not shown, and whatever it holds runs sandboxed, away from the origin.
  const route = `${UPLOAD_BASE}:name`;
  app.get<{ Params: { name: string } }>(route, { compress: false }, async (request, reply) => {
    const user = authenticate(ctx, request);
    const file = await ctx.uploads.find(user.userId, request.params.name);
    if (file === undefined) throw new ClientError(404, 'No such file.');
    return reply
      .header('content-type', file.contentType)
      .header('content-length', file.size)
      .header('cache-control', 'private, no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', attachmentOf(request.params.name))
      .header('content-security-policy', 'sandbox')
      .send(file.open());
  });
}
