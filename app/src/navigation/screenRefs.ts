import type { ScreenArgs, TableScreenName } from '../screens/screenTable.ts';
import type { JsonObject } from '../services/json.ts';

/** Section objects of the fetched profile handed to a profile form (mode "edit"). */
export type StoredValues = readonly JsonObject[];

/**
 * A screen and its arguments: what the navigator builds. Screens opened by route get no arguments.
 * The splash is built by the app itself, before the navigator exists.
 */
export type ScreenRef =
  | { readonly screen: 'SplashScreen' }
  | { [N in TableScreenName]: { readonly screen: N } & ScreenArgs<N> }[TableScreenName];

export type ScreenName = ScreenRef['screen'];
