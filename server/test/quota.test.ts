/*
 * Checks that uploads stay within a per-user limit on files and bytes, and that a store without
 * room answers 507 while reads go on. `uploader` starts a real server on a fresh directory, signs
 * one user in and returns functions to upload, record and download over HTTP, plus `kept`, which
 * counts what is on disk. Quota tests compare the replies with `kept`, so an upload that is
 * refused but leaves a file behind shows up. The database test builds its server itself, since it
 * has to reach the server's own connection.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer, type ServerOptions } from '../src/server.ts';
import { APP, afterUse, bearer, closeNow, freshDataDir, openTestDb, userIdOf } from './helpers.ts';
import { startedServer } from './http.ts';

const MB = 1024 * 1024;
const NO_ROOM = (files: number, mb: number) => ({
  status: 413,
  body: {
    msg: `There is no room for this file: each user keeps at most ${files} files and ${mb} MB.`,
  },
});
const FULL = {
  status: 507,
  body: { msg: 'The server has no room to store this just now. Please try again later.' },
};

/** A signed-in user of a fresh stand-in with the given settings, and what they keep on disk. */
async function uploader(options: Partial<ServerOptions> = {}) {
  const dataDir = freshDataDir();
  // `dataDir` comes last so that the options cannot replace it: the folder and database read below
  // must be those of this server.
  const server = await startedServer({ ...options, dataDir });
  const token = await server.signIn('743000001');
  const folder = path.join(dataDir, 'uploads', String(userIdOf(openTestDb(dataDir), '743000001')));
  const kept = (): { files: number; bytes: number } => {
    let names: string[] = [];
    try {
      names = readdirSync(folder);
    } catch {
      // Nothing stored yet.
    }
    const bytes = names.reduce((sum, name) => sum + statSync(path.join(folder, name)).size, 0);
    return { files: names.length, bytes };
  };
  const upload = async (name: string, size: number) => {
    const form = new FormData();
    form.append('resume', new Blob([Buffer.alloc(size, 7)]), name);
    // `fetch` sets the multipart content type with its boundary from the form, so only the token
    // is given as a header.
    const reply = await fetch(`${server.origin}${APP}user/resumeUpload`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  const record = (members: Record<string, string>) =>
    server.json('user/updateusermeta', members, bearer(token));
  const download = async (name: string) => {
    const reply = await fetch(`${server.origin}/Kestrin/upload/${encodeURIComponent(name)}`, {
      headers: bearer(token),
    });
    await reply.arrayBuffer();
    return reply.status;
  };
  return { server, token, kept, upload, record, download };
}

describe('upload quota', () => {
  // In the first row each file has 1,047,552 bytes: five make 5,237,760, just under 5 MB
  // (5,242,880), and a sixth would pass it, so bytes run out before the limit of 10 files. In the
  // second row the small files hit the file count first.
  it.each([
    ['20 files of 1 MB, one after another', { uploadMaxBytes: 5 * MB }, 20, MB - 1024, 5, 10, 5],
    ['20 files of 1 kB, one after another', {}, 20, 1024, 10, 10, 50],
  ])('%s: the quota keeps %j', async (_, settings, count, size, keptFiles, files, mb) => {
    const { upload, kept } = await uploader(settings);
    const replies = [];
    for (let i = 0; i < count; i++) replies.push(await upload(`f${i}.pdf`, size));
    expect(replies.slice(0, keptFiles).every((r) => r.status === 200)).toBe(true);
    for (const refused of replies.slice(keptFiles)) expect(refused).toEqual(NO_ROOM(files, mb));
    expect(kept()).toEqual({ files: keptFiles, bytes: keptFiles * size });
  });

  it.each([
    ['bytes', { uploadMaxBytes: 5 * MB }, MB - 1024, 5 * MB, 10],
    ['files', { uploadMaxFiles: 3 }, 1024, 50 * MB, 3],
  ])('holds for %s under 20 parallel uploads', async (_, settings, size, maxBytes, maxFiles) => {
    const { upload, kept } = await uploader(settings);
    // All uploads are started before any reply is awaited, so they compete for the same room. How
    // many get in is left open: the count must be above zero and within both limits, and match the
    // files on disk.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_unused, i) => upload(`p${i}.pdf`, size)),
    );
    const accepted = replies.filter((r) => r.status === 200).length;
    expect(replies.filter((r) => r.status !== 200).every((r) => r.status === 413)).toBe(true);
    const { files, bytes } = kept();
    expect(files).toBe(accepted);
    expect(files).toBeLessThanOrEqual(maxFiles);
    expect(bytes).toBeLessThanOrEqual(maxBytes);
    expect(accepted).toBeGreaterThan(0);
  });

  it('counts a file sent again under its name once', async () => {
    const { upload, kept } = await uploader({ uploadMaxBytes: 2 * MB });
    // Ten uploads of 1 MB would pass the 2 MB limit at the third if each were added to the total.
    for (let i = 0; i < 10; i++) expect((await upload('cv.pdf', MB)).status).toBe(200);
    expect(kept()).toEqual({ files: 1, bytes: MB });
  });

  it('removes a résumé or picture once the profile names its successor, and nothing else', async () => {
    // With room for four files, `cv-2.pdf` takes the last place. Only the removal of `cv-1.pdf`
    // makes `me-2.jpg` fit later.
    const { upload, record, download, kept } = await uploader({ uploadMaxFiles: 4 });
    await upload('cv-1.pdf', 100);
    await upload('me-1.jpg', 100);
    await upload('letter.pdf', 100);
    expect((await record({ resume: 'cv-1.pdf', profileImage: 'me-1.jpg' })).status).toBe(200);
    await upload('cv-2.pdf', 100);
    // Uploaded but not yet recorded: the old résumé stays until the profile names the new one.
    expect(await download('cv-1.pdf')).toBe(200);
    expect((await record({ resume: 'cv-2.pdf' })).status).toBe(200);
    expect(await download('cv-1.pdf')).toBe(404);
    expect(await Promise.all(['cv-2.pdf', 'me-1.jpg', 'letter.pdf'].map(download))).toEqual([
      200, 200, 200,
    ]);
    // The room the old résumé took is free again.
    expect((await upload('me-2.jpg', 100)).status).toBe(200);
    // Both members now name one file, so `cv-2.pdf` and `me-1.jpg` go while `me-2.jpg` stays. With
    // `letter.pdf`, which the profile never named, that leaves two files of 100 bytes.
    expect((await record({ profileImage: 'me-2.jpg', resume: 'me-2.jpg' })).status).toBe(200);
    expect(await Promise.all(['cv-2.pdf', 'me-1.jpg', 'me-2.jpg'].map(download))).toEqual([
      404, 404, 200,
    ]);
    expect(kept()).toEqual({ files: 2, bytes: 200 });
  });
});

describe('a full disk', () => {
  const fault = (code: string) => Object.assign(new Error(`${code}: no room, write`), { code });

  it.each(['ENOSPC', 'EDQUOT'])(
    'answers an upload hitting %s with 507, and reads go on',
    async (code) => {
      let full = false;
      const { upload, download, server, token } = await uploader({
        // Reads `full` at each upload, so one server can go from working to full and back.
        beforeUploadWrite: () => {
          if (full) throw fault(code);
        },
      });
      expect((await upload('kept.pdf', 1000)).status).toBe(200);
      full = true;
      expect(await upload('new.pdf', 1000)).toEqual(FULL);
      // Sending an existing name again must fail without harming the stored copy, which the next
      // line downloads.
      expect(await upload('kept.pdf', 1000)).toEqual(FULL);
      expect(await download('kept.pdf')).toBe(200);
      expect(await download('new.pdf')).toBe(404);
      expect(
        (await server.send('GET', 'user/getusermetadata', undefined, bearer(token))).status,
      ).toBe(200);
      full = false;
      expect((await upload('new.pdf', 1000)).status).toBe(200);
    },
  );

  it('answers database writes with 507 when the database has no room, and reads go on', async () => {
    const { app, ctx } = createServer({
      dataDir: freshDataDir(),
      dev: true,
      print: () => undefined,
    });
    afterUse(() => closeNow(app));
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const json = async (route: string, body: unknown, headers: Record<string, string> = {}) => {
      const reply = await fetch(`${origin}${APP}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
    };
    // Signing in writes to the database, so it has to be done before the limit is set.
    await json('user/create', { userMobile: '744000001', authKey: '' });
    const sms = (await (await fetch(`${origin}/dev/sms?mobile=744000001`)).json()) as {
      code: string;
    };
    const signedIn = await json('user/verifyotp', {
      userMobile: Buffer.from('744000001').toString('base64'),
      otpVal: Buffer.from(sms.code).toString('base64'),
    });
    const auth = bearer(signedIn.body.token as string);
    // The database may grow no further than it is now.
    const pages = ctx.db.pragma('page_count', { simple: true }) as number;
    // SQLite keeps this limit per connection, so it is set on the server's own one, not on a
    // second handle.
    ctx.db.pragma(`max_page_count = ${pages}`);
    const statuses = new Set<number>();
    // The long keys use up the free space left in existing pages. The first registrations may
    // therefore still succeed, but nothing other than 200 or 507 may come back. Numbers are padded
    // to nine digits: 7 gives `744100007`.
    for (let i = 0; i < 40; i++) {
      const reply = await json('user/create', {
        userMobile: `7441${String(i).padStart(5, '0')}`,
        authKey: 'k'.repeat(4000),
      });
      statuses.add(reply.status);
      if (reply.status !== 200) expect(reply).toEqual(FULL);
    }
    expect(statuses.has(507)).toBe(true);
    expect([...statuses].filter((s) => s !== 200 && s !== 507)).toEqual([]);
    const read = await fetch(`${origin}${APP}user/getusermetadata`, { headers: auth });
    expect(read.status).toBe(200);
  });
});
