import type { FastifyInstance } from 'fastify';
import { findUserByMobile, issueToken } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { decodeBase64Text, jsonObjectBody, mobileNumber, stringMember } from '../decode.ts';
import { badRequest } from '../errors.ts';
import { checkCode, checkCodeRequestLimit, issueCode } from '../otp.ts';
import { sendSms } from '../sms.ts';

/** Rate-limited: issues a code for the number and sends it by SMS. */
function sendCode(ctx: ServerContext, mobile: string): void {
  const now = ctx.now();
  checkCodeRequestLimit(ctx.db, mobile, now);
  const code = issueCode(ctx.db, mobile, now);
  const text = `Your Job Portal code is ${code}`;
  sendSms(ctx.db, { mobile, text, code }, now);
  // The documented way to read the code on a demo machine; never done in production mode.
  if (ctx.dev) ctx.print(`SMS to ${mobile}: ${text}`);
}

const encodedMember = (body: ReturnType<typeof jsonObjectBody>, name: string): string =>
  decodeBase64Text(stringMember(body, name), name);

export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post(`${APP_BASE}user/generateotp/`, (request) => {
    const mobile = mobileNumber(encodedMember(jsonObjectBody(request.body), 'userMobile'));
    if (findUserByMobile(db, mobile) === undefined) {
      return { status: false, code: 404, msg: 'This mobile number is not registered.' };
    }
    db.transaction(() => sendCode(ctx, mobile))();
    return { status: true, msg: 'A code has been sent to your mobile number.' };
  });

  app.post(`${APP_BASE}user/create`, (request) => {
    const body = jsonObjectBody(request.body);
    const mobile = mobileNumber(stringMember(body, 'userMobile'));
    const authKey = stringMember(body, 'authKey');
    if (findUserByMobile(db, mobile) !== undefined) {
      return { status: false, msg: { authKey: 'This mobile number is already registered.' } };
    }
    // One transaction: a refused code (rate limit) leaves the number unregistered.
    db.transaction(() => {
      db.prepare('INSERT INTO users (mobile, push_token, created_at) VALUES (?, ?, ?)').run(
        mobile,
        authKey,
        ctx.now(),
      );
      sendCode(ctx, mobile);
    })();
    return { status: true, msg: 'Registered. A code has been sent to your mobile number.' };
  });

  app.post(`${APP_BASE}user/verifyotp`, (request) => {
    const body = jsonObjectBody(request.body);
    const mobile = mobileNumber(encodedMember(body, 'userMobile'));
    const typed = encodedMember(body, 'otpVal');
    const user = findUserByMobile(db, mobile);
    if (user === undefined) throw badRequest('This mobile number is not registered.');
    return db.transaction(() => {
      switch (checkCode(db, mobile, typed, ctx.now())) {
        case 'accepted':
          return { status: true, token: issueToken(db, user.userId, ctx.now()), msg: 'Signed in.' };
        case 'wrong':
          return { status: false, msg: 'The code is not correct. Please try again.' };
        case 'voided':
          return { status: false, msg: 'Too many wrong codes. Please request a new code.' };
      }
    })();
  });
}
