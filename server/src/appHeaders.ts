import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Used when the built page carries no policy of its own. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy the built page declares in its `<meta>` tag. */
export function pagePolicy(clientDir: string): string {
  try {
    const html = readFileSync(path.join(clientDir, 'index.html'), 'utf8');
    return META_POLICY.exec(html)?.[1] ?? FALLBACK_POLICY;
  } catch {
    return FALLBACK_POLICY;
  }
}

/**
 * The page's policy as a header: the same directives, connections only to the origins named
 * (no scheme-wide source such as `https:`), and no framing, which a `<meta>` policy cannot forbid.
 */
export function headerPolicy(policy: string, origins: readonly string[]): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((words) => words[0] !== undefined && words[0] !== '' && words[0] !== 'frame-ancestors');
  const connect = directives.find((words) => words[0] === 'connect-src');
  if (connect === undefined) directives.push(['connect-src', "'self'", ...origins]);
  else {
    const kept = connect.filter((word, i) => i === 0 || !/^[a-z][a-z0-9+.-]*:$/i.test(word));
    for (const origin of origins) if (!kept.includes(origin)) kept.push(origin);
    connect.splice(0, connect.length, ...kept);
  }
  directives.push(['frame-ancestors', "'none'"]);
  return directives.map((words) => words.join(' ')).join('; ');
}

/** `Content-Disposition: attachment` with the file's name, ASCII for old readers and UTF-8. */
export function attachmentOf(name: string): string {
  // Everything outside printable ASCII, and the quote and backslash, become "_".
  const ascii = name.replace(/[^\u0020-\u007e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
