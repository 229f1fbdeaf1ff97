import type { ScreenDeps } from '../../../deps.ts';
import type { KeptCopy } from '../../../services/http.ts';
import { Webservice, type LoadResult, type Resource } from '../../../services/webservice.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

export interface ResourceListFields<T> {
  readonly loading: boolean;
  /** Why the list did not arrive; shown with a retry instead of an endless spinner. */
  readonly failure: string | null;
  readonly rows: readonly T[];
  /** The rows are the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
}

export const loadingListText = 'Loading List! Please Wait...';

/** Reads the base address and token, then loads one list with the generic loader. */
export async function loadWithSession<T>(
  deps: ScreenDeps,
  resource: Resource<T>,
): Promise<LoadResult<T>> {
  const { baseUrl, token } = await readSession(deps);
  return Webservice.load(deps.http, resource, baseUrl, token);
}

/** A read-only list loaded once on opening; both ways back lead to the dashboard. */
export class ResourceListState<T> extends ScreenState<ResourceListFields<T>> {
  constructor(
    protected readonly deps: ScreenDeps,
    private readonly resource: Resource<readonly T[]>,
  ) {
    super({ loading: true, failure: null, rows: [], keptCopy: null });
  }

  open(): Promise<void> {
    return this.getSharedPrefs();
  }

  /** Reads the session and requests the list; also the retry after a failure. */
  async getSharedPrefs(): Promise<void> {
    this.setState({ loading: true, failure: null });
    const result = await loadWithSession(this.deps, this.resource);
    if (result.kind === 'ok') {
      this.setState({ loading: false, rows: result.value, keptCopy: result.kept ?? null });
    } else this.setState({ loading: false, failure: result.message });
  }

  /** The app bar's back arrow. */
  goBack(): Promise<void> {
    return this.deps.navigator.replaceByName('/DashBoard');
  }

  onWillPop(): Promise<void> {
    return this.goBack();
  }
}
