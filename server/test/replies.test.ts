/*
 * Checks how lists and documents travel over HTTP: exact headers and bytes, compression, and
 * revalidation by `etag`. Each list is described once as a `List`, `ask` turns it into a signed-in
 * request, and `validatorOf` takes the `etag` from the reply for use in a later `if-none-match`.
 * Replies come from `wireRequest` with their bytes still encoded, so tests decode them with
 * `DECODERS` and compare them with the plain reply. Tests that change data or settings use servers
 * of their own, apart from the one shared by the read-only tests.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedBenchmarkJobs } from '../src/index.ts';
import { APP, bearer, freshDataDir, openTestDb, setPlanPrice } from './helpers.ts';
import { startedServer, wireRequest, type StartedServer, type WireReply } from './http.ts';

/** A list or document a signed-in client reads. */
interface List {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
}

const JOB_LIST: List = { name: 'job list', method: 'GET', path: 'user/getJobs/' };
/**
 * The keyword matters: a test below adds a driving job to change this reply.
 */
const MATCHING: List = {
  name: 'matching jobs',
  method: 'POST',
  path: 'user/getMatchingJobs',
  body: '{"keyword":"Driving"}',
};
const APPLIED: List = { name: 'applied jobs', method: 'GET', path: 'user/getApplliedJobs/' };
const PLANS: List = { name: 'plans', method: 'GET', path: 'user/getAllPlan' };
const PROFILE: List = { name: 'profile', method: 'GET', path: 'user/getusermetadata' };

const LISTS: readonly List[] = [
  JOB_LIST,
  MATCHING,
  APPLIED,
  PLANS,
  PROFILE,
  ...(
    [
      ['library', 'user/getAllLibrary'],
      ['interview tips', 'user/getAllinterviewtips'],
      ['skill tips', 'user/getAllskillImprovement'],
      ['programmes', 'user/getAllscholership'],
      ['skills', 'user/getAllSkills/'],
      ['skills heading', 'user/gettitlemeta/skills_listing_heading'],
      ['policy', 'user/getPolicyContent/'],
    ] as const
  ).map(([name, path]): List => ({ name, method: 'GET', path })),
];

const JSON_TYPE = 'application/json; charset=utf-8';

const DECODERS: Readonly<Record<string, (bytes: Buffer) => Buffer>> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

/** The reply to a list request with the token and exactly the extra headers given. */
function ask(
  server: StartedServer,
  token: string,
  { method, path: listPath, body }: List,
  headers: Record<string, string> = {},
): Promise<WireReply> {
  // The content type is sent only with a body, so that a plain request carries nothing beyond the
  // token and the headers asked for.
  const typed: Record<string, string> =
    body === undefined ? {} : { 'content-type': 'application/json' };
  return wireRequest(
    server.origin,
    method,
    listPath,
    { ...bearer(token), ...typed, ...headers },
    body,
  );
}

const validatorOf = (reply: WireReply): string => {
  const { etag } = reply.headers;
  // Fails at once, since two missing validators would otherwise compare as equal.
  if (etag === undefined) throw new Error('no validator');
  return etag;
};

describe('lists and documents', async () => {
  const server = await startedServer();
  const token = await server.signIn('730000201');
  // One application, so that the applied list is not empty.
  await server.json('user/applyJob', { jobId: '1003', appplyDate: '1 Mar 2026' }, bearer(token));

  it.each(LISTS)('$name: a plain client gets the reply as ever, with a validator', async (list) => {
    const reply = await ask(server, token, list);
    expect(reply.status).toBe(200);
    // The whole list is compared, so an added header such as `vary` or `content-encoding` fails
    // the test too.
    expect(Object.keys(reply.headers).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'date',
      'etag',
      'keep-alive',
    ]);
    expect(reply.headers['content-type']).toBe(JSON_TYPE);
    expect(reply.headers['content-length']).toBe(String(reply.bytes.length));
    // Exactly the bytes of the framework's own serialisation of the same object.
    const text = reply.bytes.toString('utf8');
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    // The `W/` prefix marks a weak validator, which may stand for the same content in different
    // codings. The tests below rely on that when they expect one `etag` for plain, gzip and br.
    expect(validatorOf(reply)).toMatch(/^W\/"[\w-]{32}"$/);
  });

  it.each(LISTS)('$name: gzip and br decode to the same bytes', async (list) => {
    const plain = await ask(server, token, list);
    for (const coding of ['gzip', 'br']) {
      const reply = await ask(server, token, list, { 'accept-encoding': coding });
      // The size of the plain reply decides: 1023 bytes go out unencoded even when a coding is
      // accepted, 1024 are compressed.
      const worthIt = plain.bytes.length >= 1024;
      expect({ coding, encoding: reply.headers['content-encoding'] }).toEqual({
        coding,
        encoding: worthIt ? coding : undefined,
      });
      const decode = worthIt ? DECODERS[coding] : undefined;
      expect(decode === undefined ? reply.bytes : decode(reply.bytes)).toEqual(plain.bytes);
      expect(reply.headers['content-length']).toBe(String(reply.bytes.length));
      if (worthIt) expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers.etag).toBe(plain.headers.etag);
      expect(reply.headers['content-type']).toBe(JSON_TYPE);
    }
  });

  it.each(LISTS)('$name: 304 without a body on a matching validator', async (list) => {
    const validator = validatorOf(await ask(server, token, list));
    // `W/"abc"` becomes `"abc"`. `If-None-Match` compares weakly, so both forms match, as do a
    // list that contains the validator and `*`.
    const strong = validator.replace(/^W\//, '');
    for (const ifNoneMatch of [validator, strong, `W/"other", ${validator}`, '*']) {
      const reply = await ask(server, token, list, {
        'accept-encoding': 'gzip, deflate, br',
        'if-none-match': ifNoneMatch,
      });
      expect({ ifNoneMatch, status: reply.status, length: reply.bytes.length }).toEqual({
        ifNoneMatch,
        status: 304,
        length: 0,
      });
      expect(reply.headers.etag).toBe(validator);
      // A 304 has no body to encode, even though the request accepts gzip and br.
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
    // The counterpart: an unknown validator must bring the full reply, or a server that answers
    // 304 to everything would pass.
    const stale = await ask(server, token, list, { 'if-none-match': 'W/"stale"' });
    expect(stale.status).toBe(200);
    expect(stale.bytes.length).toBeGreaterThan(0);
  });

  it('answers by the client preference between the codings it takes', async () => {
    const jobs = JOB_LIST;
    // A coding without `q` counts as 1, so br wins over `gzip;q=0.5`, and gzip over `br;q=0.1`.
    // `q=0` rules a coding out, and deflate is accepted by the client but not produced here, so
    // those replies stay plain.
    for (const [accepted, encoding] of [
      ['gzip;q=0.5, br', 'br'],
      ['br;q=0.1, gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ] as const) {
      const reply = await ask(server, token, jobs, { 'accept-encoding': accepted });
      expect({ accepted, encoding: reply.headers['content-encoding'] }).toEqual({
        accepted,
        encoding,
      });
    }
  });
});

describe('a validator changes with the bytes', async () => {
  const dataDir = freshDataDir();
  const server = await startedServer({ dataDir });
  // A second handle on the server's database: rows changed through it bypass the routes, so the
  // server has to notice them when it next answers.
  const db = openTestDb(dataDir);
  const token = await server.signIn('730000202');
  const other = await server.signIn('730000203');

  // The changes are functions so that each runs between two reads of its own row, not while the
  // table is built. Rows share the database, so the second one adds to the jobs the first has
  // left.
  it.each([
    ['job list, a job added', JOB_LIST, () => seedBenchmarkJobs(db, 101)],
    // The eighth generated job is modelled on a driving job.
    ['matching jobs, a driving job added', MATCHING, () => seedBenchmarkJobs(db, 108)],
    [
      'applied jobs, an application',
      APPLIED,
      () => server.json('user/applyJob', { jobId: '1008', appplyDate: 'today' }, bearer(token)),
    ],
    ['plans, a price changed', PLANS, () => setPlanPrice(db, '2', '77')],
    [
      'profile, saved',
      PROFILE,
      () => server.json('user/updateusermeta', { first_name: 'Ada' }, bearer(token)),
    ],
  ] as const)('%s: a new validator', async (_change, list, change) => {
    const before = await ask(server, token, list);
    const kept = validatorOf(before);
    await change();
    // Sent with the old validator, the request must still get the new bytes. Repeating it with the
    // new one gives 304, so the validator settles again.
    const after = await ask(server, token, list, { 'if-none-match': kept });
    expect(after.status).toBe(200);
    expect(after.bytes).not.toEqual(before.bytes);
    expect(validatorOf(after)).not.toBe(kept);
    const again = await ask(server, token, list, { 'if-none-match': validatorOf(after) });
    expect(again.status).toBe(304);
  });

  it.each([APPLIED, PROFILE])('$name: each user has a validator of their own', async (list) => {
    const own = await ask(server, token, list);
    // The first user has applied for a job and saved a name in the tests above, the other has not,
    // so the replies differ. The first user's validator must not bring the other a 304.
    const theirs = await ask(server, other, list, { 'if-none-match': validatorOf(own) });
    expect(theirs.status).toBe(200);
    expect(validatorOf(theirs)).not.toBe(validatorOf(own));
  });
});

describe('compression', () => {
  it('is off when asked: the same validators, no coding', async () => {
    const dataDir = freshDataDir();
    const on = await startedServer({ dataDir });
    const token = await on.signIn('730000204');
    const compressed = await ask(on, token, JOB_LIST, { 'accept-encoding': 'gzip, br' });
    // Closed before the next server opens the same directory. The token carries over, as the
    // second server works on the same data.
    await on.close();
    const off = await startedServer({ dataDir, compress: false });
    const plain = await ask(off, token, JOB_LIST, { 'accept-encoding': 'gzip, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBeUndefined();
    // Equal with compression on and off, so copies kept by clients stay valid when the setting
    // changes.
    expect(plain.headers.etag).toBe(compressed.headers.etag);
    expect(gunzipOrBrotli(compressed)).toEqual(plain.bytes);
    const again = await ask(off, token, JOB_LIST, { 'if-none-match': validatorOf(plain) });
    expect(again.status).toBe(304);
  });

  it('applies to the built client but not to downloads or uploaded files', async () => {
    const clientDir = path.join(freshDataDir(), 'client');
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    // 33 characters 200 times make 6,600 bytes, well above the 1024 that the lists need to be
    // compressed.
    const script = 'export const greeting = "hello";\n'.repeat(200);
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Job Portal</title>');
    writeFileSync(path.join(clientDir, 'assets', 'main.js'), script);
    const server = await startedServer({ clientDir });
    const token = await server.signIn('730000205');
    const gzip = { 'accept-encoding': 'gzip' };

    const code = await wireRequest(server.origin, 'GET', '/assets/main.js', gzip);
    expect(code.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(code.bytes).toString()).toBe(script);

    const library = await server.send('GET', 'user/getAllLibrary', undefined, bearer(token));
    const links = JSON.stringify(library.body).match(/\/Kestrin\/library\/[^"]+/g) ?? [];
    // Without links the loop below would check nothing and pass.
    expect(links.length).toBeGreaterThan(1);
    for (const link of links) {
      const file = await wireRequest(server.origin, 'GET', link, gzip);
      expect({ link, status: file.status, encoding: file.headers['content-encoding'] }).toEqual({
        link,
        status: 200,
        encoding: undefined,
      });
      expect(file.headers['content-length']).toBe(String(file.bytes.length));
    }

    // Text, which the compression would otherwise take: it goes exactly as it was sent.
    const notes = Buffer.from('notes on my work\n'.repeat(300));
    const form = new FormData();
    form.append('resume', new Blob([notes], { type: 'text/plain' }), 'notes.txt');
    const sent = await fetch(`${server.origin}${APP}user/resumeUpload`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    expect(sent.status).toBe(200);
    const file = await wireRequest(server.origin, 'GET', '/Kestrin/upload/notes.txt', {
      ...bearer(token),
      ...gzip,
    });
    expect(file.status).toBe(200);
    expect(file.headers['content-encoding']).toBeUndefined();
    expect(file.bytes).toEqual(notes);
  });

  it('lets the app in a native WebView send validators and read them', async () => {
    const server = await startedServer();
    const token = await server.signIn('730000206');
    const origin = { origin: 'capacitor://localhost' };
    // The request a browser sends by itself before a cross-origin call with these headers. Unless
    // `if-none-match` is allowed here, the WebView would not send the real request.
    const preflight = await wireRequest(server.origin, 'OPTIONS', 'user/getJobs/', {
      ...origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization, if-none-match',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('if-none-match');
    const reply = await ask(server, token, JOB_LIST, origin);
    // Scripts can read `etag` on a cross-origin reply only when the server exposes it.
    expect(reply.headers['access-control-expose-headers']).toBe('etag');
  });
});

function gunzipOrBrotli(reply: WireReply): Buffer {
  // A reply without the header looks up the text `undefined`, finds no decoder and throws, so a
  // test cannot pass on an uncompressed reply.
  const decode = DECODERS[String(reply.headers['content-encoding'])];
  if (decode === undefined) throw new Error('not compressed');
  return decode(reply.bytes);
}
