import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, StoredValues } from '../../screenRefs.ts';
import {
  EmployementDetailsState,
  laterEmploymentLayout,
} from '../EmployementDetails/EmployementDetailsState.ts';

/** Step 6: the second job, filed under "otherInfo" with the members ending in "_1". */
export class EmployementDetails1State extends EmployementDetailsState {
  constructor(deps: ScreenDeps, mode: FormMode, storedValues?: StoredValues) {
    super(deps, mode, storedValues, laterEmploymentLayout(1));
  }
}
