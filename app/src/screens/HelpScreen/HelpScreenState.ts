/*
 * Sets up the back-handling variant of the shared feedback form with the help kind, adding nothing
 * else.
 */
import type { ScreenDeps } from '../../deps.ts';
import { FeedbackFormWithBackState } from '../feedbackForms/FeedbackFormState.ts';
import { helpKind } from '../feedbackForms/feedbackKinds.ts';

export class HelpScreenState extends FeedbackFormWithBackState {
  constructor(deps: ScreenDeps) {
    super(deps, helpKind);
  }
}
