/** The overlays Ionic's own controls open by themselves (a select's list of choices). */
const ionicOverlaySelector =
  'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-select-modal';

interface IonicOverlay extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/** Closes the newest open Ionic overlay; false when none is open. */
export function closeTopIonicOverlay(): boolean {
  const open = [...document.querySelectorAll<IonicOverlay>(ionicOverlaySelector)].filter(
    (o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function',
  );
  const top = open.at(-1);
  if (top === undefined) return false;
  void top.dismiss();
  return true;
}
