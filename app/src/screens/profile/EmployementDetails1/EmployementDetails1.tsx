/*
 * Opens the second-job form: one state is built from the mode and stored values, then drawn by the
 * shared field form with no footer passed in.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { FieldFormView } from '../forms/FieldFormView.tsx';
import { EmployementDetails1State } from './EmployementDetails1State.ts';
import type { ProfileFormArgs } from '../../screenRefs.ts';

export function createScreen(deps: ScreenDeps, args: ProfileFormArgs): Screen {
  const state = new EmployementDetails1State(deps, args.mode, args.storedValues);
  return makeScreen(state, () => <FieldFormView state={state} />);
}
