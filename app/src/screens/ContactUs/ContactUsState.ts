/*
 * Sets up the shared feedback form with the contact kind and adds no behaviour of its own.
 */
import type { ScreenDeps } from '../../deps.ts';
import { FeedbackFormState } from '../feedbackForms/FeedbackFormState.ts';
import { contactKind } from '../feedbackForms/feedbackKinds.ts';

export class ContactUsState extends FeedbackFormState {
  constructor(deps: ScreenDeps) {
    super(deps, contactKind);
  }
}
