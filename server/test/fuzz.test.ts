/*
 * Sends randomly generated requests to a running server and fails on a status of 500 or more, or
 * on a refusal whose body does not match MESSAGE. Module-level generators make the parts of a
 * request; the test joins them into one record, and the property turns that record into a fetch.
 * One account is signed in beforehand, so part of the requests carry a valid token. An ordinary
 * call at the end must still succeed with that same token.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MESSAGE, b64, bearer } from './helpers.ts';
import { startedServer } from './http.ts';

// FUZZ_RUNS raises the count for a longer review run.
const runs = Number(process.env.FUZZ_RUNS ?? 300);

/** Every route, with its own method; the SSE stream is left out, since it never ends. */
const ROUTES: readonly (readonly [string, string])[] = [
  ['GET', '/Kestrin/app/user/getencurls'],
  ['POST', '/Kestrin/app/user/generateotp/'],
  ['POST', '/Kestrin/app/user/create'],
  ['POST', '/Kestrin/app/user/verifyotp'],
  ['POST', '/Kestrin/app/user/checkStatus'],
  ['GET', '/Kestrin/app/user/getusermetadata'],
  ['POST', '/Kestrin/app/user/updateusermeta'],
  ['POST', '/Kestrin/app/user/resumeUpload'],
  ['GET', '/Kestrin/app/user/gettitlemeta/skills_listing_heading'],
  ['GET', '/Kestrin/app/user/getAllSkills/'],
  ['GET', '/Kestrin/app/user/getJobs/'],
  ['POST', '/Kestrin/app/user/getMatchingJobs'],
  ['GET', '/Kestrin/app/user/isJobAppllied/'],
  ['POST', '/Kestrin/app/user/applyJob'],
  ['GET', '/Kestrin/app/user/getApplliedJobs/'],
  ['GET', '/Kestrin/app/user/getAllPlan'],
  ['GET', '/Kestrin/app/user/charge/'],
  ['GET', '/Kestrin/app/user/deactivate'],
  ['GET', '/Kestrin/app/user/getAllLibrary'],
  ['GET', '/Kestrin/app/user/getAllinterviewtips'],
  ['GET', '/Kestrin/app/user/getAllskillImprovement'],
  ['GET', '/Kestrin/app/user/getAllscholership'],
  ['POST', '/Kestrin/app/user/helpSubmit'],
  ['POST', '/Kestrin/app/user/contactUsSubmit'],
  ['POST', '/Kestrin/app/user/postFeedback'],
  ['GET', '/Kestrin/app/user/getPolicyContent/'],
  ['GET', '/Kestrin/upload/'],
  ['GET', '/dev/sms'],
  ['POST', '/dev/push'],
];

/** Names the routes read, so generated bodies reach past the first check now and then. */
const MEMBERS = [
  'userMobile',
  'authKey',
  'otpVal',
  'keyword',
  'jobId',
  'appplyDate',
  'name',
  'email',
  'query',
  'comments',
  'comment',
  'title',
  'body',
  'first_name',
  'keySkills',
  'profileSummary',
  '__proto__',
  'constructor',
];

/**
 * Printable ASCII without line breaks, because fetch throws on header values with a newline or a
 * character above U+00FF and the request would never leave the client. Quotes are in the range, so
 * a multipart name can end its own quoted string early.
 */
const headerText = fc.stringMatching(/^[\x20-\x7e]{0,60}$/);
const memberValue = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.constantFrom('760000001', b64('760000001'), b64('123456'), '1', '', '٧٦٠'),
  fc.string().map(b64),
);
const jsonBody = fc.oneof(
  fc.dictionary(fc.constantFrom(...MEMBERS), memberValue).map((o) => JSON.stringify(o)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
);
/**
 * The delimiter b fits just one of the content types below. When closed is false the final
 * delimiter is left out, so the body stops in the middle of a part.
 */
const multipartBody = fc
  .tuple(headerText, headerText, fc.string(), fc.boolean())
  .map(
    ([name, file, content, closed]) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\n\r\n${content}${closed ? '\r\n--b--\r\n' : ''}`,
  );
/**
 * Drawn independently of the body, so JSON may arrive labelled as multipart and the other way
 * round. Undefined leaves the header out.
 */
const contentType = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'multipart/form-data; boundary=b',
    'multipart/form-data',
    'application/x-www-form-urlencoded',
  ),
  headerText,
);
/**
 * Appended to the route as it stands. The URL parser resolves plain dot segments before sending:
 * getJobs/ with ../../etc/passwd goes out as /Kestrin/app/etc/passwd, while %2e%2e%2f stays as
 * written.
 */
const pathTail = fc.oneof(
  fc.constant(''),
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.constantFrom('../../etc/passwd', '%2e%2e%2f', '%00', 'a'.repeat(900), '?mobile=760000001'),
);
/**
 * The last choice encodes = and & too, so it makes a single parameter name without a value.
 */
const query = fc.oneof(
  fc.constant(''),
  fc
    .dictionary(fc.constantFrom('mobile', 'amount', 'x'), fc.string({ maxLength: 20 }))
    .map((q) => `?${new URLSearchParams(q).toString()}`),
  fc.string({ maxLength: 40 }).map((s) => `?${encodeURIComponent(s)}`),
);

describe('fuzzed requests', async () => {
  const server = await startedServer();
  const token = await server.signIn('780000001');

  it(
    `answer ${runs} generated requests to every route without a 5xx, 4xx as { msg }`,
    { timeout: 600_000 },
    async () => {
      // Each run draws one route, so 300 runs over the 29 routes give about ten requests apiece. A
      // null otherMethod means the route's own method.
      const request = fc.record({
        route: fc.constantFrom(...ROUTES),
        otherMethod: fc.option(
          fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
          { freq: 4 },
        ),
        tail: pathTail,
        query,
        auth: fc.oneof(
          fc.constant(bearer(token)),
          fc.constant({}),
          headerText.map((h) => ({ authorization: h })),
        ),
        type: contentType,
        body: fc.oneof(
          jsonBody,
          multipartBody,
          fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('latin1')),
        ),
      });
      let fives = 0;
      // Runs go one after another against the same server, so state left by one request is there
      // for the next, also while fast-check shrinks a failing one.
      await fc.assert(
        fc.asyncProperty(request, async (r) => {
          const method = r.otherMethod ?? r.route[0];
          const headers: Record<string, string> = {
            ...r.auth,
            ...(r.type === undefined ? {} : { 'content-type': r.type }),
          };
          // fetch throws when a GET or HEAD request has a body.
          const withBody = method !== 'GET' && method !== 'HEAD';
          // Encoding as latin1 undoes the toString of the byte generator, so those random bytes
          // arrive unchanged.
          const reply = await fetch(`${server.origin}${r.route[1]}${r.tail}${r.query}`, {
            method,
            headers,
            ...(withBody ? { body: Buffer.from(r.body, 'latin1') } : {}),
          });
          const text = await reply.text();
          if (reply.status >= 500) fives++;
          expect(reply.status, `${method} ${r.route[1]}${r.tail}${r.query} → ${text}`).toBeLessThan(
            500,
          );
          // A HEAD reply has no body to parse. For other methods a body that is not JSON makes
          // JSON.parse throw, which fails the run too.
          if (reply.status >= 400 && method !== 'HEAD') {
            expect(JSON.parse(text) as unknown).toEqual(MESSAGE);
          }
        }),
        { numRuns: runs },
      );
      expect(fives).toBe(0);
      // Still answering as before.
      expect((await server.send('GET', 'user/getAllPlan', undefined, bearer(token))).status).toBe(
        200,
      );
    },
  );
});
