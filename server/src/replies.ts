import { createHash, type Hash } from 'node:crypto';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The content codings the stand-in sends, the client's preference deciding between them. */
export type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** Below this a compressed body saves less than its extra headers cost. */
const COMPRESS_THRESHOLD = 1024;

// Quality 4 of 11: most of brotli's gain in a small part of its time.
const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The most bytes of one reply handed to its socket in a turn of the event loop: ten large
 * replies going out at once then leave a turn short enough for every other request.
 */
const SLICE_BYTES = 512 * 1024;

/** Whether replies are compressed; a setting so that the saving can be measured. */
export interface ReplySettings {
  readonly compress: boolean;
}

/**
 * Compresses every reply worth it that no route compresses itself: the built client, refusals.
 * Downloads opt out on their routes. Request bodies are read as sent, as before.
 */
export function registerCompression(app: FastifyInstance): void {
  void app.register(compress, {
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
  });
}

// zlib runs these on its thread pool: a large list is compressed without holding up requests.
const compressors: Readonly<Record<Encoding, (bytes: Buffer) => Promise<Buffer>>> = {
  br: (bytes) =>
    new Promise((resolve, reject) =>
      zlib.brotliCompress(bytes, BROTLI_OPTIONS, (error, out) =>
        error === null ? resolve(out) : reject(error),
      ),
    ),
  gzip: (bytes) =>
    new Promise((resolve, reject) =>
      zlib.gzip(bytes, (error, out) => (error === null ? resolve(out) : reject(error))),
    ),
};

/** A weak validator from a digest of the body: one for every coding of the same bytes. */
export const validatorOf = (digest: Hash): string =>
  `W/"${digest.digest('base64url').slice(0, 32)}"`;

export const bodyDigest = (): Hash => createHash('sha256');

/** A JSON body with its validator; each coding of it is made once, on first use. */
export class KeptBody {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly bytes: Buffer,
    readonly validator: string,
  ) {}

  static of(bytes: Buffer): KeptBody {
    return new KeptBody(bytes, validatorOf(bodyDigest().update(bytes)));
  }

  encodedAs(encoding: Encoding): Promise<Buffer> {
    let pending = this.encoded.get(encoding);
    if (pending === undefined) {
      pending = compressors[encoding](this.bytes);
      this.encoded.set(encoding, pending);
      // A failure is not kept: the next request tries again.
      pending.catch(() => this.encoded.delete(encoding));
    }
    return pending;
  }
}

/** Whether `If-None-Match` names the validator; weak comparison, as for a GET. */
function matchesValidator(header: string | undefined, validator: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  const own = opaque(validator);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === own);
}

/** The stored bytes a slice per turn, each slice once the socket has taken the one before. */
function slicedBody(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      const slice = bytes.subarray(at, at + SLICE_BYTES);
      at += slice.length;
      setImmediate(() => this.push(slice.length === 0 ? null : slice));
    },
  });
}

/**
 * Sends a kept body as a JSON object reply would go (same bytes, type and length), with its
 * validator; 304 without a body when the client holds these bytes already; compressed when
 * the client takes a coding and the body is worth it.
 */
export async function sendKept(
  settings: ReplySettings,
  reply: FastifyReply,
  body: KeptBody,
): Promise<FastifyReply> {
  const { headers } = reply.request;
  const encoding =
    settings.compress && body.bytes.length >= COMPRESS_THRESHOLD
      ? (negotiate(headers['accept-encoding'] ?? '', ENCODINGS) ?? undefined)
      : undefined;
  reply.header('etag', body.validator);
  if (encoding !== undefined) {
    const vary = reply.getHeader('vary');
    reply.header(
      'vary',
      vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
    );
  }
  if (matchesValidator(headers['if-none-match'], body.validator)) return reply.code(304).send();
  const bytes = encoding === undefined ? body.bytes : await body.encodedAs(encoding);
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply
    .type(JSON_TYPE)
    .header('content-length', bytes.length)
    .send(bytes.length > SLICE_BYTES ? slicedBody(bytes) : bytes);
}

/** Sends a JSON object reply with a validator of its bytes (see `sendKept`). */
export function sendValidated(
  settings: ReplySettings,
  reply: FastifyReply,
  value: unknown,
): Promise<FastifyReply> {
  return sendKept(settings, reply, KeptBody.of(Buffer.from(JSON.stringify(value))));
}
