/*
 * Builds another employment form screen from its own state class and the shared field form. One
 * state is created per call, outside the render callback, so renders reuse it instead of starting
 * afresh.
 */
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import type { StoredValues } from '../../navigation/screenRefs.ts';
import { makeScreen } from '../makeScreen.tsx';
import { FieldFormView } from '../profileForms/FieldFormView.tsx';
import { EmployementDetails1State } from './EmployementDetails1State.ts';

export function employementDetails1(
  deps: ScreenDeps,
  mode?: string,
  storedValues?: StoredValues,
): Screen {
  const state = new EmployementDetails1State(deps, mode, storedValues);
  return makeScreen(state, () => <FieldFormView state={state} />);
}
