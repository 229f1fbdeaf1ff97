/*
 * Takes in the three message forms through one handler, registered once per entry of the form
 * table, so they differ only in path, kind, text member and reply. A request is authenticated
 * first, then its body is checked, the user's recent messages are counted, and the message is
 * saved.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { jsonObjectBody, stringMember, type JsonObject } from '../decode.ts';
import { ClientError, badRequest } from '../errors.ts';
import { answeredOnce } from '../idempotency.ts';
import { countMessagesSince, saveMessage, type MessageKind } from '../storage/resources.ts';

/** The longest texts kept; a longer one is refused with 400 and a "msg" saying which. */
export const MESSAGE_LIMITS = { name: 100, email: 254, text: 2000 } as const;

/**
 * Length is counted in UTF-16 units and the limit itself still passes: a name of 100 is kept, 101
 * is refused, and an emoji outside the basic plane counts as two.
 */
function limited(body: JsonObject, name: string, longest: number): string {
  const value = stringMember(body, name);
  if (value.length > longest) throw badRequest(`"${name}" must be at most ${longest} characters.`);
  return value;
}

/** Messages one user may send, the three forms together, within the window. */
export const MESSAGE_RATE = { most: 10, windowMs: 60 * 60_000 } as const;

/** Each form names its free text differently. */
const FORMS: readonly { path: string; kind: MessageKind; textKey: string; msg: string }[] = [
  { path: 'user/helpSubmit', kind: 'help', textKey: 'query', msg: 'Your query was received.' },
  {
    path: 'user/contactUsSubmit',
    kind: 'contact',
    textKey: 'comments',
    msg: 'Your message was received.',
  },
  {
    path: 'user/postFeedback',
    kind: 'feedback',
    textKey: 'comment',
    msg: 'Your feedback was received.',
  },
];

export function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const form of FORMS) {
    app.post(`${APP_BASE}${form.path}`, (request, reply) => {
      const user = authenticate(ctx, request);
      // The user id goes along with the request, and all checking and writing happens inside the
      // callback, so nothing is stored unless answeredOnce runs it.
      return answeredOnce(ctx, request, reply, user.userId, () => {
        const body = jsonObjectBody(request.body);
        // Everything is checked before anything is written.
        const message = {
          kind: form.kind,
          name: limited(body, 'name', MESSAGE_LIMITS.name),
          email: limited(body, 'email', MESSAGE_LIMITS.email),
          text: limited(body, form.textKey, MESSAGE_LIMITS.text),
        };
        const now = ctx.now();
        // With nine messages counted in the past hour this one passes; with ten it gets 429.
        // Nothing awaits between this count and the save, so two requests in one process cannot
        // both pass on the same count.
        if (
          countMessagesSince(ctx.db, user.userId, now - MESSAGE_RATE.windowMs) >= MESSAGE_RATE.most
        ) {
          throw new ClientError(
            429,
            'You have sent many messages recently. Please try again later.',
          );
        }
        saveMessage(ctx.db, user.userId, message, now);
        return { status: true, msg: form.msg };
      });
    });
  }
}
