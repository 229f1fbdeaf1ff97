import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, StoredValues } from '../../screenRefs.ts';
import {
  EmployementDetailsState,
  laterEmploymentLayout,
} from '../EmployementDetails/EmployementDetailsState.ts';

/** Step 7: the third job, filed under "otherInfo" with the members ending in "_2". */
export class EmployementDetails2State extends EmployementDetailsState {
  constructor(deps: ScreenDeps, mode: FormMode, storedValues?: StoredValues) {
    super(deps, mode, storedValues, laterEmploymentLayout(2));
  }
}
