import type { HttpClient } from './http.ts';
import { failedToLoadText, loadList, type LoadResult, type Resource } from './webservice.ts';

/** The list loader of the applied-jobs history: like `Webservice`, but a refusal names its status. */
export const WebserviceHistory = {
  load<T>(
    http: HttpClient,
    resource: Resource<T>,
    baseUrl: string,
    token: string,
  ): Promise<LoadResult<T>> {
    return loadList(http, resource, baseUrl, token, (status) => `${failedToLoadText} ${status}`);
  },
};
