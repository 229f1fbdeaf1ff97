import type { ScreenDeps } from '../deps.ts';
import type { ScreenLoader, ScreenLoaders } from '../navigation/Navigator.ts';
import type { ScreenRef } from './screenRefs.ts';
import { screenTable, type ScreenRow } from './screenTable.ts';
import { PrefKeys } from '../services/preferenceKeys.ts';

let ionic: Promise<unknown> | null = null;

/** Ionic and its styles load once, before the first screen that draws with it. */
export function loadIonic(): Promise<unknown> {
  // A failed fetch is not kept: the next screen that opens asks again.
  ionic ??= import('../ionic.ts').catch((error: unknown) => {
    ionic = null;
    throw error;
  });
  return ionic;
}

async function withIonic<M>(load: () => Promise<M>): Promise<M> {
  const [, module] = await Promise.all([loadIonic(), load()]);
  return module;
}

/** Every screen of the table, loaded with Ionic when first opened. */
export function screenLoaders(deps: () => ScreenDeps): ScreenLoaders<ScreenRef> {
  const loaders: Record<string, ScreenLoader<ScreenRef>> = {};
  for (const [name, row] of Object.entries(screenTable)) {
    // Each row's module takes the arguments of its own reference, which is what the navigator
    // hands the loader registered under that row's name.
    const { load, variant } = row as ScreenRow<ScreenRef, unknown>;
    loaders[name] = async (ref) => (await withIonic(load)).createScreen(deps(), ref, variant);
  }
  return loaders;
}

/** The Ionic elements each possible first screen draws (see `warmUp`). */
const firstScreenElements = {
  EnterMobScreen: ['ion-content', 'ion-input', 'ion-button'],
  DashBoard: [
    'ion-header',
    'ion-toolbar',
    'ion-buttons',
    'ion-button',
    'ion-title',
    'ion-icon',
    'ion-content',
    'ion-list',
    'ion-item',
    'ion-label',
  ],
} as const;

/**
 * Fetches, while the splash is shown, the screen it will open (the dashboard for a signed-in
 * user, else the mobile-number screen) and only that one, so nothing else competes with it; then
 * warms up the elements it draws.
 */
export async function preloadFirstScreen(deps: Pick<ScreenDeps, 'preferences'>): Promise<void> {
  const signedIn = (await deps.preferences).getBool(PrefKeys.isLoggedIn) === true;
  await Promise.all([
    loadIonic(),
    signedIn ? screenTable.DashBoard.load() : screenTable.EnterMobScreen.load(),
  ]);
  warmUp(firstScreenElements[signedIn ? 'DashBoard' : 'EnterMobScreen']);
}

/**
 * Draws each element once, out of sight and out of reach, behind the splash: their styles and
 * code are then ready, and the screen itself draws within a frame or two when the splash ends.
 * A name missing here only costs that time; it changes nothing on screen.
 */
function warmUp(tags: readonly string[]): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden';
  for (const tag of tags) box.appendChild(document.createElement(tag));
  document.body.appendChild(box);
  setTimeout(() => box.remove(), 1000);
}
