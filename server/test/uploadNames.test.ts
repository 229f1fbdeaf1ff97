/*
 * Checks which file names an upload may carry and that an accepted one is stored and served back
 * under exactly the expected name. One app, one user and one upload folder serve all the tests, so
 * files pile up and refusals are checked by comparing the folder before and after. Most names
 * travel in a hand-built multipart body, which is sent over HTTP, looked up on disk and then
 * downloaded again.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../src/routes/profile.ts';
import { APP, signIn, testServer, userIdOf } from './helpers.ts';

const BOUNDARY = 'names-boundary-41c9';

/** One file part written byte by byte, so names a browser would escape reach the server as they are. */
function rawPart(fileName: string, content: Buffer): Buffer {
  // The name is put between the quotes as it is, so one holding a double quote or a line break
  // would break the part's header.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="resume"; filename="${fileName}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
      'utf8',
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

describe('upload names over HTTP', async () => {
  // Every name is kept as a file of its own here; the quota has its own tests.
  const { app, dataDir, db } = await testServer({ uploadMaxFiles: 1000 });
  // `fetch` needs a real socket. Port 0 lets the system pick a free one, and `listen` returns the
  // address with that port in it.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const token = await signIn(app, '742000001');
  const auth = { authorization: `Bearer ${token}` };
  const folder = path.join(dataDir, 'uploads', String(userIdOf(db, '742000001')));
  const stored = (): string[] => {
    try {
      return readdirSync(folder).sort();
    } catch {
      return [];
    }
  };

  // The body is a plain Buffer, so `fetch` cannot work out its type: the header has to name the
  // same boundary that `rawPart` writes.
  const sendRaw = async (fileName: string, content: Buffer) => {
    const reply = await fetch(`${origin}${APP}user/resumeUpload`, {
      method: 'POST',
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: rawPart(fileName, content),
    });
    return { status: reply.status, body: await reply.json() };
  };
  /** A served upload, read to its end so that no connection is left busy. */
  const download = async (name: string) => {
    // Without encoding, the '#' and '?' in 'cv #1 (100%) & more?.pdf' would end the path early;
    // they travel as %23 and %3F.
    const reply = await fetch(`${origin}/Kestrin/upload/${encodeURIComponent(name)}`, {
      headers: auth,
    });
    return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
  };

  // Folders are cut off at either kind of slash and the last piece is kept, while blanks and
  // leading dots stay. Length is counted in UTF-8 bytes: 251 + 4 = 255 just fits, and 125 letters
  // of two bytes plus 4 make 254.
  it.each([
    ['two dots inside', 'my..cv.pdf', 'my..cv.pdf'],
    ['letters outside ASCII and a space', 'résumé 2024.pdf', 'résumé 2024.pdf'],
    ['blanks around it', '  spaced.txt  ', '  spaced.txt  '],
    ['a leading dot', '.profile.jpg', '.profile.jpg'],
    ['signs a URL would encode', 'cv #1 (100%) & more?.pdf', 'cv #1 (100%) & more?.pdf'],
    ['a Windows path', 'C:\\Users\\me\\cv.doc', 'cv.doc'],
    ['a path climbing up', '../../evil.jpg', 'evil.jpg'],
    ['255 bytes of ASCII', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['254 bytes of two-byte letters', `${'é'.repeat(125)}.pdf`, `${'é'.repeat(125)}.pdf`],
  ])('keeps a name with %s exactly and serves it back by it', async (_what, sent, kept) => {
    // The content is made from the name, so a download that returned another test's file would be
    // noticed.
    const bytes = Buffer.from(`bytes of ${kept}`);
    const reply = await sendRaw(sent, bytes);
    expect(reply).toEqual({
      status: 200,
      body: { status: true, fileName: kept, msg: 'File uploaded.' },
    });
    expect(stored()).toContain(kept);
    const served = await download(kept);
    expect(served.status).toBe(200);
    expect(served.bytes.equals(bytes)).toBe(true);
  });

  // Cutting off the folder leaves '..' of 'docs/..' and nothing of 'docs/', so the check has to
  // apply to what remains. The last name has only 130 characters but 126 * 2 + 4 = 256 bytes, so
  // counting characters would wrongly let it through.
  it.each([
    ['empty', ''],
    ['one dot', '.'],
    ['two dots', '..'],
    ['two dots after a folder', 'docs/..'],
    ['a trailing separator', 'docs/'],
    ['a NUL', 'bad\u0000name.pdf'],
    ['a control character', 'bad\u0001name.pdf'],
    ['a tab', 'tab\tname.pdf'],
    ['a DEL', 'del\u007fname.pdf'],
    ['256 bytes of ASCII', `${'a'.repeat(252)}.pdf`],
    ['256 bytes of two-byte letters', `${'é'.repeat(126)}.pdf`],
  ])('refuses a name that is %s with 400 and a message, keeping nothing', async (_what, sent) => {
    const before = stored();
    const reply = await sendRaw(sent, Buffer.from('x'));
    expect(reply).toEqual({
      status: 400,
      body: {
        msg: 'The file name is not allowed: use a plain name of at most 255 bytes, without "/", "\\" or control characters.',
      },
    });
    expect(stored()).toEqual(before);
  });

  it('keeps the name a browser-style form sends, letter for letter', async () => {
    const form = new FormData();
    const name = 'Ünïcode..final (v2).pdf';
    form.append('resume', new Blob([Buffer.from('%PDF-1.4')], { type: 'image/jpeg' }), name);
    // No content type is given here: `fetch` sets it for a FormData body, together with the
    // boundary it has chosen.
    const reply = await fetch(`${origin}${APP}user/resumeUpload`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ fileName: name });
    expect((await download(name)).status).toBe(200);
  });

  it('refuses a file over the limit with 413 and a message, keeping nothing', async () => {
    const before = stored();
    // One byte over the limit, under a name that is allowed, so the size is the only reason left
    // to refuse it.
    const reply = await sendRaw('big.pdf', Buffer.alloc(UPLOAD_LIMIT_BYTES + 1, 7));
    expect(reply).toEqual({
      status: 413,
      body: { msg: 'The file is too large; the limit is 10 MB.' },
    });
    expect(stored()).toEqual(before);
  });
});
