import { useSyncExternalStore } from 'react';
import { screenCodeLoading } from '../screens/screenCodeLoading.ts';
import { BusyView } from './BusyView.tsx';
import './ScreenCodeLoadingView.css';

/**
 * The busy view over the screens while the next screen's code is still on its way (a first visit
 * on a slow link): the tap that asked for it is answered at once, and a second tap meets it.
 */
export function ScreenCodeLoadingView() {
  const loading = useSyncExternalStore(
    (listener) => screenCodeLoading.subscribe(listener),
    () => screenCodeLoading.isLoading(),
  );
  if (!loading) return null;
  return (
    <div className="screen-code-loading">
      <BusyView />
    </div>
  );
}
