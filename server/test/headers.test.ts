/*
 * Checks the security headers on the server's replies over real HTTP, in two groups. The first
 * starts a server on a small client folder written to disk and compares the policy header with the
 * page's own meta policy, as the server adapts it. The second signs in, uploads files through the
 * API and reads them back by name. Each group starts its server while the tests are collected, and
 * its cases share it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer, freshDataDir } from './helpers.ts';
import { startedServer, wireRequest } from './http.ts';

/**
 * connect-src names both the bare https: scheme and one https host. The header expected below
 * drops the scheme, keeps the host, and gains the server's own origin and frame-ancestors.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' data: blob: https://img.example.org; connect-src 'self' https: https://api.example.org; object-src 'none'; base-uri 'none'";

/** A built client of one page that declares its policy in a meta tag, as the real build does. */
function builtClient(): string {
  // The client folder sits beside the data folder under one temporary root, so the cleanup
  // registered by freshDataDir removes it too.
  const dir = path.join(path.dirname(freshDataDir()), 'client');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta\n      http-equiv="Content-Security-Policy"\n      content="${PAGE_POLICY}"\n    /></head><body></body></html>`,
  );
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1);');
  return dir;
}

describe('headers of the app', async () => {
  const server = await startedServer({ clientDir: builtClient() });
  const expectedPolicy = `default-src 'self'; script-src 'self'; img-src 'self' data: blob: https://img.example.org; connect-src 'self' https://api.example.org ${server.origin}; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`;

  it.each(['/', '/index.html', '/app.js'])(
    '%s carries the policy as a header, no referrer, no sniffing',
    async (file) => {
      const reply = await wireRequest(server.origin, 'GET', file);
      expect(reply.status).toBe(200);
      expect(reply.headers).toMatchObject({
        'content-security-policy': expectedPolicy,
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  it('forbids framing by any origin and connections to any https: origin', async () => {
    const policy = String(
      (await wireRequest(server.origin, 'GET', '/')).headers['content-security-policy'],
    );
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    // Splitting on blanks compares whole sources, so the allowed API host does not count as a bare
    // https: entry.
    expect(
      policy
        .split('; ')
        .find((d) => d.startsWith('connect-src'))
        ?.split(' '),
    ).not.toContain('https:');
  });
});

describe('headers of an uploaded file', async () => {
  const server = await startedServer();
  const token = await server.signIn('745000001');
  const upload = async (name: string) => {
    const form = new FormData();
    // The content is HTML with a script whatever the name, so the content types expected below
    // follow the name, not the bytes.
    form.append('resume', new Blob(['<html><script>alert(1)</script></html>']), name);
    const reply = await fetch(`${server.origin}/Kestrin/app/user/resumeUpload`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    expect(reply.status).toBe(200);
  };

  // In the third case é becomes _ in the plain filename and %C3%A9 in filename*, where blanks and
  // brackets are percent-encoded too (%20, %28, %29).
  it.each([
    ['cv.pdf', `attachment; filename="cv.pdf"; filename*=UTF-8''cv.pdf`, 'application/pdf'],
    [
      'page.html',
      `attachment; filename="page.html"; filename*=UTF-8''page.html`,
      'application/octet-stream',
    ],
    [
      'résumé (2).pdf',
      `attachment; filename="r_sum_ (2).pdf"; filename*=UTF-8''r%C3%A9sum%C3%A9%20%282%29.pdf`,
      'application/pdf',
    ],
    [
      "it's;a,name.txt",
      `attachment; filename="it's;a,name.txt"; filename*=UTF-8''it%27s%3Ba%2Cname.txt`,
      'text/plain; charset=utf-8',
    ],
  ])('%s is served as an attachment, sandboxed', async (name, disposition, type) => {
    await upload(name);
    const reply = await wireRequest(
      server.origin,
      'GET',
      `/Kestrin/upload/${encodeURIComponent(name)}`,
      bearer(token),
    );
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-disposition': disposition,
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
      'content-type': type,
    });
  });
});
