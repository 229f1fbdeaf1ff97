/*
 * Binds the form state it extends to the share-experience kind and adds no behaviour of its own.
 */
import type { ScreenDeps } from '../../deps.ts';
import { FeedbackFormWithBackState } from '../feedbackForms/FeedbackFormState.ts';
import { shareExperienceKind } from '../feedbackForms/feedbackKinds.ts';

export class ShareExperienceState extends FeedbackFormWithBackState {
  constructor(deps: ScreenDeps) {
    super(deps, shareExperienceKind);
  }
}
