/*
 * Builds an employment form screen by pairing its own state with the shared field form, which
 * draws it with no custom footer. The mode and stored values go to the state alone, so the view
 * needs nothing but that state.
 */
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import type { StoredValues } from '../../navigation/screenRefs.ts';
import { makeScreen } from '../makeScreen.tsx';
import { FieldFormView } from '../profileForms/FieldFormView.tsx';
import { EmployementDetailsState } from './EmployementDetailsState.ts';

export function employementDetails(
  deps: ScreenDeps,
  mode?: string,
  storedValues?: StoredValues,
): Screen {
  const state = new EmployementDetailsState(deps, mode, storedValues);
  return makeScreen(state, () => <FieldFormView state={state} />);
}
