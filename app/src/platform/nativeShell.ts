/**
 * Whether the app runs inside its native shell. The shell puts its bridge on the window before
 * any of the page's scripts run, so the answer needs none of the plugin runtime's code, which then
 * stays out of the code the app starts with.
 */
export function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
