import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { jsonObjectBody, stringMember } from '../decode.ts';
import { ClientError, badRequest } from '../errors.ts';
import { answeredOnce } from '../idempotency.ts';
import { appliedJobs, hasApplied, recordApplication } from '../storage/applications.ts';
import { JobLists } from '../jobLists.ts';
import { sendKept, sendValidated } from '../replies.ts';
import { findJob } from '../storage/jobs.ts';

/** Room for every skill of the catalogue, which is what the client sends at most. */
export const MAX_KEYWORD_CHARACTERS = 4096;

/** The apply date is the client's own text; it is kept as sent, within a sane length. */
const MAX_APPLY_DATE = 40;

export function jobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const lists = new JobLists(db);

  // These compress their kept bytes once per list version themselves.
  app.get(`${APP_BASE}user/getJobs/`, { compress: false }, async (request, reply) => {
    authenticate(ctx, request);
    return sendKept(ctx, reply, (await lists.allJobs()).body);
  });

  // A read sent as a POST: its validator works as a GET's would.
  app.post(`${APP_BASE}user/getMatchingJobs`, { compress: false }, async (request, reply) => {
    authenticate(ctx, request);
    const keyword = stringMember(jsonObjectBody(request.body), 'keyword');
    if (keyword.length > MAX_KEYWORD_CHARACTERS) {
      throw badRequest(`"keyword" must be at most ${MAX_KEYWORD_CHARACTERS} characters.`);
    }
    return sendKept(ctx, reply, (await lists.matchingJobs(keyword)).body);
  });

  app.get<{ Params: { jobId: string } }>(`${APP_BASE}user/isJobAppllied/:jobId`, (request) => {
    const user = authenticate(ctx, request);
    return { status: hasApplied(db, user.userId, request.params.jobId) };
  });

  app.post(`${APP_BASE}user/applyJob`, (request, reply) => {
    const user = authenticate(ctx, request);
    return answeredOnce(ctx, request, reply, user.userId, () => {
      const body = jsonObjectBody(request.body);
      const jobId = stringMember(body, 'jobId');
      const applyDate = stringMember(body, 'appplyDate');
      if (applyDate.length > MAX_APPLY_DATE) throw badRequest('"appplyDate" is too long.');
      if (findJob(db, jobId) === undefined) throw new ClientError(404, 'No such job.');
      if (!recordApplication(db, user.userId, jobId, applyDate, ctx.now())) {
        throw new ClientError(409, 'You have already applied for this job.');
      }
      return { status: true, msg: 'Applied.' };
    });
  });

  app.get(`${APP_BASE}user/getApplliedJobs/`, (request, reply) => {
    const user = authenticate(ctx, request);
    return sendValidated(ctx, reply, { status: true, appliedJobs: appliedJobs(db, user.userId) });
  });
}
