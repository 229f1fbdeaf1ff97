import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { loadCodeSecret } from './codeSecret.ts';
import {
  DAY_MS,
  DEFAULT_TOKEN_LIFETIME_DAYS,
  DEFAULT_TOKEN_MAX_AGE_DAYS,
  DEFAULT_TOKENS_PER_NUMBER,
  DEFAULT_UPLOAD_MAX_FILES,
  DEFAULT_UPLOAD_MAX_MB,
} from './config.ts';
import type { ServerContext } from './context.ts';
import { registerCors } from './cors.ts';
import { ClientError } from './errors.ts';
import { PushHub } from './push.ts';
import { createIdempotencyTable } from './idempotency.ts';
import { registerCompression } from './replies.ts';
import { accountRoutes } from './routes/account.ts';
import { bootstrapRoutes } from './routes/bootstrap.ts';
import { clientRoutes } from './routes/client.ts';
import { devRoutes } from './routes/dev.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { jobRoutes } from './routes/jobs.ts';
import { libraryRoutes } from './routes/library.ts';
import { logoutRoutes } from './routes/logout.ts';
import { planRoutes } from './routes/plans.ts';
import { policyRoutes } from './routes/policy.ts';
import { profileRoutes } from './routes/profile.ts';
import { signInRoutes } from './routes/signIn.ts';
import { tipRoutes } from './routes/tips.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { openDatabase } from './storage/db.ts';
import { UploadStore } from './uploads.ts';

/** Where log lines (one JSON object a line) go. */
export interface LogDestination {
  write(line: string): void;
}

/** How long a client may take to send a request before its connection is closed. */
export interface RequestTimeouts {
  /** Until the headers are in. */
  readonly headersMs: number;
  /** Until the whole request, body included, is in: a trickled body cannot hold a socket. */
  readonly requestMs: number;
  /** Without a byte either way. */
  readonly idleMs: number;
}

export interface ServerOptions {
  dataDir: string;
  publicOrigin?: string;
  dev: boolean;
  clientDir?: string;
  /** Request and refusal logs: off by default, true for standard output. */
  logger?: boolean | LogDestination;
  now?: () => number;
  /** Where people-facing lines (the dev SMS print) go; the console by default. */
  print?: (line: string) => void;
  /** The key of the sign-in code hashes; without one, the one kept in the data folder. */
  codeSecret?: string;
  /** How long a token stays valid after its last use; 30 days by default. */
  tokenLifetimeMs?: number;
  /** How long a token stays valid after its sign-in; 90 days by default. */
  tokenMaxAgeMs?: number;
  /** Live tokens per number; 3 by default. */
  tokensPerNumber?: number;
  /** Files a user may keep; 10 by default. */
  uploadMaxFiles?: number;
  /** Bytes a user's files may take together; 50 MB by default. */
  uploadMaxBytes?: number;
  /** Proxies (addresses or ranges) whose forwarded client address is believed; none by default. */
  trustedProxies?: readonly string[];
  /** The app's host for the sign-in SMS's origin-bound line; none by default. */
  smsAppHost?: string;
  /** Called before each write of an upload's bytes; what it throws fails the write (tests). */
  beforeUploadWrite?: () => void;
  timeouts?: Partial<RequestTimeouts>;
  /** Whether replies worth it are compressed; on by default. */
  compress?: boolean;
}

export const LOOPBACK_ORIGIN = 'http://127.0.0.1';

// A 10 MB upload over a slow mobile link fits in the request time.
export const DEFAULT_TIMEOUTS: RequestTimeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
};

// Members that may hold a token, a code, a number or a body, wherever a log line puts them.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'req.query',
  'headers.authorization',
  'body',
  'token',
  'code',
  'mobile',
  'userMobile',
  'otpVal',
  'authKey',
];

/** The log line of a request names its route pattern, never its URL (which may hold a number or a file name). */
const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? '(no route)';

/** One line a request, when it is answered: method, route, status and time. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

function loggerOption(logger: ServerOptions['logger']) {
  if (logger === undefined || logger === false) return false;
  return {
    level: 'info',
    redact: { paths: REDACTED, censor: '[redacted]' },
    // Should a request itself be logged: its method and route pattern, nothing it carries.
    serializers: {
      req: (request: { method?: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url ?? '(no route)',
      }),
    },
    ...(logger === true ? {} : { stream: logger }),
  };
}

// busboy reports a malformed multipart body (no boundary, a wrong one, cut short) only as plain
// errors with these texts; anything else from the upload stays a server fault.
const BROKEN_MULTIPART = new Set([
  'Multipart: Boundary not found',
  'Boundary required',
  'The needle cannot be an empty String/Buffer.',
  'The needle cannot have a length bigger than 256.',
  'Unexpected end of multipart data',
  'Part terminated early due to unexpected end of multipart data',
  'Preamble terminated early due to unexpected end of multipart data',
  'Unsupported Content-Type.',
]);

function isBrokenMultipart(request: FastifyRequest, error: unknown): boolean {
  if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return false;
  if (!(error instanceof Error)) return false;
  // A multipart type whose boundary is unusable (empty, say) is refused by the plugin.
  const code = 'code' in error ? error.code : undefined;
  return code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || BROKEN_MULTIPART.has(error.message);
}

/** A write the disk (or the database's size limit) had no room for: the server's state, not a fault in it. */
export const STORAGE_FULL_TEXT =
  'The server has no room to store this just now. Please try again later.';
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const isStorageFull = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && FULL_CODES.has(String(error.code));

const statusOf = (error: unknown): number | undefined => {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
};

/** Builds the app and the context its routes share. */
export function createServer(options: ServerOptions): { app: FastifyInstance; ctx: ServerContext } {
  const db = openDatabase(options.dataDir);
  createIdempotencyTable(db);
  const ctx: ServerContext = {
    db,
    // Sweeps what a crash left half-written before anything is served.
    uploads: UploadStore.open(path.join(options.dataDir, 'uploads'), {
      maxFiles: options.uploadMaxFiles ?? DEFAULT_UPLOAD_MAX_FILES,
      maxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_MB * 1024 * 1024,
      ...(options.beforeUploadWrite === undefined
        ? {}
        : { beforeWrite: options.beforeUploadWrite }),
    }),
    push: new PushHub(),
    now: options.now ?? Date.now,
    dev: options.dev,
    codeSecret: loadCodeSecret(options.dataDir, options.codeSecret),
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_DAYS * DAY_MS,
    tokenMaxAgeMs: options.tokenMaxAgeMs ?? DEFAULT_TOKEN_MAX_AGE_DAYS * DAY_MS,
    tokensPerNumber: options.tokensPerNumber ?? DEFAULT_TOKENS_PER_NUMBER,
    smsAppHost: options.smsAppHost,
    print: options.print ?? ((line) => console.log(line)),
    origin: (options.publicOrigin ?? LOOPBACK_ORIGIN).replace(/\/+$/, ''),
    compress: options.compress ?? true,
  };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOption(options.logger),
    logController: new RequestLog(),
    // An upload keeps names of up to 255 bytes; percent-encoded in the upload area's path that
    // is up to 765 characters, and the file must still be served by it.
    routerOptions: { maxParamLength: 800 },
    // Addresses the router refuses (a bad percent-encoding, a path value too long) answer as
    // every other refusal does.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(tooLong ? 414 : 400)
        .send({ msg: tooLong ? 'The address is too long.' : 'The address is not valid.' });
    },
    // Without trusted proxies no forwarding header is believed: anyone can send one.
    ...(options.trustedProxies !== undefined && options.trustedProxies.length > 0
      ? { trustProxy: [...options.trustedProxies] }
      : {}),
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often the headers and request times are checked; Node's default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // Only application/json bodies are read (and multipart on the upload route, and the untyped
  // plan status query); any other content type is refused with 415.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error, request, reply) => {
    if (isBrokenMultipart(request, error)) {
      return reply.code(400).send({ msg: 'The upload is not a complete multipart form.' });
    }
    if (isStorageFull(error)) {
      request.log.error(error);
      return reply.code(507).send({ msg: STORAGE_FULL_TEXT });
    }
    const status = error instanceof ClientError ? error.statusCode : statusOf(error);
    if (status !== undefined && status >= 400 && status < 500) {
      const msg = error instanceof Error ? error.message : 'Bad request.';
      return reply.code(status).send({ msg });
    }
    request.log.error(error);
    return reply.code(500).send({ msg: 'Something went wrong on the server.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: 'Not found.' }));

  registerCors(app, ctx);
  // Before the routes, so that each route is given its compression.
  if (ctx.compress) registerCompression(app);
  bootstrapRoutes(app, ctx);
  signInRoutes(app, ctx);
  accountRoutes(app, ctx);
  logoutRoutes(app, ctx);
  uploadRoutes(app, ctx);
  profileRoutes(app, ctx);
  jobRoutes(app, ctx);
  planRoutes(app, ctx);
  libraryRoutes(app, ctx);
  tipRoutes(app, ctx);
  feedbackRoutes(app, ctx);
  policyRoutes(app, ctx);
  if (ctx.dev) devRoutes(app, ctx);
  if (options.clientDir !== undefined) clientRoutes(app, options.clientDir, ctx);
  return { app, ctx };
}
