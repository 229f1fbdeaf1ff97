/*
 * Draws the home page of the dashboard: the tile menu with a count on its Jobs tile. A tapped box
 * reports its title, and the state turns that title into a destination.
 */
import { IonContent } from '../../../ionic/IonContent.ts';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import { HomeMenuList } from './HomeMenuList.tsx';
import { ShareExpDashboardState } from './ShareExpDashboardState.ts';

function ShareExpDashboardView({ state }: { state: ShareExpDashboardState }) {
  // The badge is looked up by tile title, so the key must equal the menu's 'Jobs'. A count of 3
  // reads "3 new"; 0 gives no badge.
  const { newJobs } = useScreenState(state);
  return (
    <IonContent>
      <ScreenFrame label="Home">
        <HomeMenuList
          onTap={() => undefined}
          onOpen={(title) => void state.openScreens(title)}
          badges={newJobs > 0 ? { Jobs: `${newJobs} new` } : {}}
        />
      </ScreenFrame>
    </IonContent>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  const state = new ShareExpDashboardState(deps);
  return makeScreen(state, () => <ShareExpDashboardView state={state} />);
}
