import type { ReactNode } from 'react';
import type { Screen, ScreenClosing } from '../../navigation/Navigator.ts';

interface Lifecycle {
  open?(): unknown;
  close(closing?: ScreenClosing): void;
  onWillPop?(): unknown;
}

/** A screen from its state and its view; the state's own `open`, `close` and `onWillPop` are used. */
export function makeScreen(state: Lifecycle, view: () => ReactNode): Screen {
  const screen: Screen = {
    render: view,
    open: () => void state.open?.(),
    close: (closing) => state.close(closing),
  };
  if (state.onWillPop !== undefined) {
    const onWillPop = state.onWillPop.bind(state);
    screen.onWillPop = () => void onWillPop();
  }
  return screen;
}
