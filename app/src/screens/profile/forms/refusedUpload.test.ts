/*
 * Checks what the user is left with when the server turns a file down for its size. Both tests
 * queue a file of 10,485,761 characters, one over the limit, start the upload and answer the alert
 * that carries the server's reason. Afterwards the chosen file is still selected and no later step
 * has run.
 */
import { describe, expect, it } from 'vitest';
import {
  answerAlert,
  faultyHttp,
  pickedFile,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { PersonalDetailFormState } from '../PersonalDetailForm/PersonalDetailFormState.ts';
import { UploadProfileScreenState } from '../UploadProfileScreen/UploadProfileScreenState.ts';

const standIn = sharedStandIn();

/** Just over the stand-in's 10 MB limit. */
const tooLarge = 'x'.repeat(10 * 1024 * 1024 + 1);

describe('a refused upload says why and keeps every value', () => {
  it("the résumé: the server's reason, the form as it was, nothing else sent", async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000091');
    const form = new PersonalDetailFormState(t.deps, undefined);
    await form.open();
    form.setValue('name', 'Ada');
    form.setValue('address', 'Kabul');
    [0, 1, 2].forEach((i) => form.tickLanguage(i, true));
    t.state.picks.push(pickedFile('/sdcard/Download/big-cv.pdf', tooLarge));
    await form.chooseResume();
    // These fields are filled after the pick and the name and address before it, so the test also
    // shows that choosing a file does not disturb text already typed.
    for (const [field, text] of Object.entries({
      email: 'ada@example.org',
      skills: 'Typing',
      resumeHead: 'Clerk',
      profileSummary: 'Keen',
      dob: '05-03-1990',
    })) {
      form.setValue(field, text);
    }

    const submitted = form.submit();
    expect(await answerAlert(t.deps, 'Ok')).toBe(
      'The resume was not uploaded. The file is too large; the limit is 10 MB.',
    );
    await submitted;
    expect(form.state).toMatchObject({
      waiting: false,
      values: { name: 'Ada', address: 'Kabul', dob: '05-03-1990' },
      resumePath: '/sdcard/Download/big-cv.pdf',
    });
    // The upload precedes the update, so its refusal has to end the submit; otherwise the profile
    // would name a file the server does not hold.
    expect(http.requests.filter((r) => r.url.endsWith('user/updateusermeta'))).toHaveLength(0);
    expect(t.deps.navigator.top).toBeUndefined();
  });

  it("the picture: the server's reason, the picture still chosen", async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '750000092');
    const screen = new UploadProfileScreenState(t.deps, 'edit');
    await screen.open();
    t.state.picks.push(pickedFile('/sdcard/Pictures/huge.jpg', tooLarge, 'image/jpeg'));
    await screen.showPhotoLibrary();

    const uploading = screen.upload();
    expect(await answerAlert(t.deps, 'Ok')).toBe(
      'The picture was not uploaded. The file is too large; the limit is 10 MB.',
    );
    await uploading;
    expect(screen.state).toMatchObject({ busy: false, pickedPath: '/sdcard/Pictures/huge.jpg' });
    // The session learns the picture's name only from a successful upload.
    expect(t.deps.session.picturePathEnd).toBeUndefined();
  });
});
