/*
 * Checks who may read stored uploads and which names the store accepts. Files are written straight
 * through an `UploadStore` on the folder the app serves from, then fetched through the app with
 * the tokens of two users. The picture is saved before any test runs, and the tests share it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UploadStore } from '../src/index.ts';
import { bearer, signIn, testServer, userIdOf, MESSAGE } from './helpers.ts';

describe('upload area', async () => {
  const { app, dataDir, db } = await testServer();
  const owner = await signIn(app, '740000001');
  const other = await signIn(app, '740000002');
  const ownerId = userIdOf(db, '740000001');
  const uploads = new UploadStore(path.join(dataDir, 'uploads'), {
    maxFiles: 10,
    maxBytes: 50 * 1024 * 1024,
  });
  const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  await uploads.saveUpload(ownerId, '1718000000000.jpg', picture);

  it("serves a file to its owner's token with length and type", async () => {
    const reply = await app.inject({
      url: '/Kestrin/upload/1718000000000.jpg',
      headers: bearer(owner),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['content-length']).toBe(String(picture.length));
    expect(reply.rawPayload.equals(picture)).toBe(true);
  });

  // Another user's file is answered like a missing one, so the reply does not reveal that it
  // exists. `%2F` decodes to a slash, so the climbing name would lead from the other user's folder
  // into the owner's.
  it.each([
    ["another user's token", '1718000000000.jpg', bearer(other), 404],
    ['no token', '1718000000000.jpg', {}, 401],
    [
      'a name climbing out of the folder',
      `..%2F${ownerId}%2F1718000000000.jpg`,
      bearer(other),
      404,
    ],
    ['a name that does not exist', 'nothing.jpg', bearer(owner), 404],
  ])('answers %s with an error', async (_name, name, headers, status) => {
    const reply = await app.inject({ url: `/Kestrin/upload/${name}`, headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(MESSAGE);
  });

  // The store rejects a name with a separator outright, whereas an upload over HTTP has its
  // folders cut off first.
  it.each(['../escape.jpg', 'a/b.jpg', 'a\\b.jpg', '..', '', 'bad\u0000name.pdf'])(
    'refuses to store under the name %j',
    async (name) => {
      await expect(uploads.saveUpload(ownerId, name, picture)).rejects.toThrow();
    },
  );

  it('replaces a file of the same name whole', async () => {
    await uploads.saveUpload(ownerId, 'cv.pdf', Buffer.from('%PDF-1 first version'));
    // The second content is shorter, 6 bytes after 20, so writing over the old file without
    // truncating it would leave its tail in the reply.
    await uploads.saveUpload(ownerId, 'cv.pdf', Buffer.from('%PDF-2'));
    const reply = await app.inject({ url: '/Kestrin/upload/cv.pdf', headers: bearer(owner) });
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.body).toBe('%PDF-2');
  });
});
