import type { ScreenRef } from './navigation/screenRefs.ts';
import { screenTable, type RouteName } from './screens/screenTable.ts';

export type { RouteName } from './screens/screenTable.ts';

/** The named routes, from the screen table. Every route builds its screen without arguments. */
export const routes = Object.fromEntries(
  Object.entries(screenTable).flatMap(([screen, row]) =>
    row.routes.map((route) => [route, { screen } as ScreenRef]),
  ),
) as Readonly<Record<RouteName, ScreenRef>>;
