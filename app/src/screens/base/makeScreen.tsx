import type { ReactNode } from 'react';
import type { Screen } from '../../navigation/Navigator.ts';

interface Lifecycle {
  open?(): unknown;
  close(): void;
  onWillPop?(): unknown;
}

/** A screen from its state and its view; the state's own `open`, `close` and `onWillPop` are used. */
export function makeScreen(state: Lifecycle, view: () => ReactNode): Screen {
  const screen: Screen = {
    render: view,
    open: () => void state.open?.(),
    close: () => state.close(),
  };
  if (state.onWillPop !== undefined) {
    const onWillPop = state.onWillPop.bind(state);
    screen.onWillPop = () => void onWillPop();
  }
  return screen;
}
