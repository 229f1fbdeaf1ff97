import type { UserDraftForm } from '../../services/drafts.ts';
import { HeaderSets, type HeaderSet } from '../../services/headerSets.ts';

/** What differs between the help, contact and share-experience forms. */
export interface FeedbackKind {
  /** The name the form's draft is kept under; both share-experience screens keep one. */
  readonly draft: UserDraftForm;
  readonly endpoint: string;
  /** The body key of the free text. */
  readonly textKey: string;
  readonly textLabel: string;
  readonly textHint: string;
  readonly textInvalid: string;
  readonly button: string;
  /** Shown under the spinner while sending, if any. */
  readonly sendingText?: string;
  readonly headers: (token: string) => HeaderSet;
  /** False: the reply body is not read, and a failure shows no dialog. */
  readonly readsReply: boolean;
  readonly successText: string;
  /** Names a send made without a connection in the notice about it ("… was sent."). */
  readonly keptSubject: string;
}

export const helpKind: FeedbackKind = {
  draft: 'HelpScreen',
  endpoint: 'user/helpSubmit',
  textKey: 'query',
  textLabel: 'Enter Query',
  textHint: 'Write your Query',
  textInvalid: 'Enter Query',
  button: 'Send',
  headers: (token) => HeaderSets.authorisedJson(token),
  readsReply: true,
  successText: 'Thanks For Your Query. We will revert As Soon As Possible.',
  keptSubject: 'Your help query',
};

export const contactKind: FeedbackKind = {
  draft: 'ContactUs',
  endpoint: 'user/contactUsSubmit',
  textKey: 'comments',
  textLabel: 'Comment',
  textHint: 'Enter Comment',
  textInvalid: 'Enter Comment',
  button: 'Send',
  sendingText: 'Please Wait...',
  headers: (token) => HeaderSets.authorisedJsonCapitalised(token),
  readsReply: false,
  successText: 'Thanks For Contacting Us!',
  keptSubject: 'Your message to us',
};

export const shareExperienceKind: FeedbackKind = {
  draft: 'ShareExperience',
  endpoint: 'user/postFeedback',
  textKey: 'comment',
  textLabel: 'Comment',
  textHint: 'Enter Comment',
  textInvalid: 'Enter Comment',
  button: 'Submit',
  headers: (token) => HeaderSets.authorisedJson(token),
  readsReply: true,
  successText: 'Thanks For Your Feedback.',
  keptSubject: 'Your shared experience',
};

export const feedbackKinds = {
  help: helpKind,
  contact: contactKind,
  shareExperience: shareExperienceKind,
} as const;

export type FeedbackKindName = keyof typeof feedbackKinds;
