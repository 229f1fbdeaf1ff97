import type { FastifyInstance, FastifyRequest } from 'fastify';
import { takeAddressAllowance } from '../addressLimits.ts';
import { findUserByMobile, issueToken } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { decodeBase64Text, jsonObjectBody, mobileNumber, stringMember } from '../decode.ts';
import { deviceKeyFor, senderOf } from '../deviceKeys.ts';
import { ClientError, badRequest } from '../errors.ts';
import {
  checkCode,
  checkCodeRequestLimit,
  checkSignInWait,
  clearWrongCodes,
  countWrongCode,
  issueCode,
  type Sender,
} from '../otp.ts';
import { sendSms } from '../sms.ts';

/** The longest push token kept with a registration. */
export const MAX_PUSH_TOKEN = 4096;

/**
 * The sign-in SMS. With the app's host it ends with the origin-bound line ("@host #code") from
 * which a browser or phone offers the code to that site alone.
 */
export function codeSmsText(code: string, appHost: string | undefined): string {
  const text = `Your Job Portal code is ${code}`;
  return appHost === undefined ? text : `${text}\n\n@${appHost} #${code}`;
}

/** Rate-limited: issues a code for the number and sender and sends it by SMS. */
function sendCode(ctx: ServerContext, mobile: string, sender: Sender): void {
  const now = ctx.now();
  checkSignInWait(ctx.db, mobile, sender, now);
  checkCodeRequestLimit(ctx.db, mobile, sender, now);
  const code = issueCode(ctx.db, ctx.codeSecret, mobile, sender, now);
  sendSms(ctx, { mobile, text: codeSmsText(code, ctx.smsAppHost), code });
}

const encodedMember = (body: ReturnType<typeof jsonObjectBody>, name: string): string =>
  decodeBase64Text(stringMember(body, name), name);

type Verification =
  | { kind: 'accepted'; token: string; deviceKey: string }
  | { kind: 'wrong' | 'voided' }
  | { kind: 'waits'; refusal: ClientError };

export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The number is left out: the log must not become a list of who signs in.
  const logRefusal = (request: FastifyRequest, reason: string): void => {
    request.log.info(
      { route: request.routeOptions.url, address: request.ip, reason },
      'sign-in refused',
    );
  };
  /** Runs a step; a refusal (a limit or a wait) is logged before it is answered. */
  const refusalsLogged = <T>(request: FastifyRequest, step: () => T): T => {
    try {
      return step();
    } catch (error) {
      if (error instanceof ClientError && error.statusCode === 429)
        logRefusal(request, error.message);
      throw error;
    }
  };

  // Each allowance is taken before anything is looked up, so that once it is spent a reply
  // no longer tells a registered number from an unregistered one. A device that signed in with
  // the number before is not held back by what others sent from its network.
  app.post(`${APP_BASE}user/generateotp/`, (request) => {
    const mobile = mobileNumber(encodedMember(jsonObjectBody(request.body), 'userMobile'));
    return refusalsLogged(request, () => {
      const sender = senderOf(db, request, mobile);
      if (!sender.trusted) takeAddressAllowance(db, request.ip, 'codeRequest', ctx.now());
      if (findUserByMobile(db, mobile) === undefined) {
        return { status: false, code: 404, msg: 'This mobile number is not registered.' };
      }
      db.transaction(() => sendCode(ctx, mobile, sender))();
      return { status: true, msg: 'A code has been sent to your mobile number.' };
    });
  });

  app.post(`${APP_BASE}user/create`, (request) => {
    const body = jsonObjectBody(request.body);
    const mobile = mobileNumber(stringMember(body, 'userMobile'));
    const authKey = stringMember(body, 'authKey');
    if (authKey.length > MAX_PUSH_TOKEN) {
      throw badRequest(`"authKey" must be at most ${MAX_PUSH_TOKEN} characters.`);
    }
    return refusalsLogged(request, () => {
      takeAddressAllowance(db, request.ip, 'registration', ctx.now());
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
        sendCode(ctx, mobile, senderOf(db, request, mobile));
      })();
      return { status: true, msg: 'Registered. A code has been sent to your mobile number.' };
    });
  });

  app.post(`${APP_BASE}user/verifyotp`, (request) => {
    const body = jsonObjectBody(request.body);
    const mobile = mobileNumber(encodedMember(body, 'userMobile'));
    const typed = encodedMember(body, 'otpVal');
    const sender = senderOf(db, request, mobile);
    const user = refusalsLogged(request, () => {
      if (!sender.trusted) takeAddressAllowance(db, request.ip, 'codeCheck', ctx.now());
      const found = findUserByMobile(db, mobile);
      if (found === undefined) throw badRequest('This mobile number is not registered.');
      checkSignInWait(db, mobile, sender, ctx.now());
      return found;
    });
    // The wrong-code count is written even when this try starts a wait, so the wait's refusal
    // is answered after the transaction has committed.
    const outcome = db.transaction((): Verification => {
      const now = ctx.now();
      const check = checkCode(db, ctx.codeSecret, mobile, sender, typed, now);
      if (check === 'accepted') {
        clearWrongCodes(db, mobile);
        return {
          kind: 'accepted',
          token: issueToken(ctx, user.userId, now),
          deviceKey: deviceKeyFor(db, request, mobile, now),
        };
      }
      const refusal = countWrongCode(db, mobile, sender, now);
      return refusal === undefined ? { kind: check } : { kind: 'waits', refusal };
    })();
    switch (outcome.kind) {
      case 'accepted':
        return {
          status: true,
          token: outcome.token,
          deviceKey: outcome.deviceKey,
          msg: 'Signed in.',
        };
      case 'wrong':
        logRefusal(request, 'wrong code');
        return { status: false, msg: 'The code is not correct. Please try again.' };
      case 'voided':
        logRefusal(request, 'wrong code, code voided');
        return { status: false, msg: 'Too many wrong codes. Please request a new code.' };
      case 'waits':
        logRefusal(request, 'wrong code, sign-in waits');
        throw outcome.refusal;
    }
  });
}
