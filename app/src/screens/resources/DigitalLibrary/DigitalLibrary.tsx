/*
 * Shows the library's categories as an accordion whose items open on a tap. `createScreen` builds
 * one state object, and the views below read from it and call its methods; they hold no data
 * themselves. The body draws a busy view, a failure with a retry, or the list, and during a
 * download it puts a progress panel in place of the list.
 */
import { IonAccordion } from '../../../ionic/IonAccordion.ts';
import { IonAccordionGroup } from '../../../ionic/IonAccordionGroup.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonItem } from '../../../ionic/IonItem.ts';
import { IonLabel } from '../../../ionic/IonLabel.ts';
import { documentText, musicalNote } from 'ionicons/icons';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { loadingListText } from '../lists/ResourceListState.ts';
import { DigitalLibraryState, downloadingFileText } from './DigitalLibraryState.ts';
import './DigitalLibrary.css';

/**
 * Loading is tested before failure, so a message left from an earlier attempt is not seen while a
 * load runs.
 */
function LibraryBody({ state }: { state: DigitalLibraryState }) {
  // Must stay above the early returns, since React needs the same hooks in the same order on every
  // render.
  const { categories, loading, failure, downloading, progress, keptCopy } = useScreenState(state);
  if (loading) return <BusyView text={loadingListText} />;
  if (failure !== null) {
    return <FailureView message={failure} onRetry={() => void state.getSharedPrefs()} />;
  }
  // The list stays mounted under the download panel, so its open categories stay open.
  return (
    <>
      {downloading && (
        <div className="library-download">
          <BusyView text={`${downloadingFileText}${progress}`} />
        </div>
      )}
      <div hidden={downloading}>
        <OfflineLine kept={keptCopy} onRetry={() => void state.getSharedPrefs()} />
        <IonAccordionGroup multiple>
          {categories.map((category, c) => (
            <IonAccordion key={c} value={String(c)}>
              <IonItem slot="header">
                <IonLabel>
                  <span>{category.name}</span>
                </IonLabel>
              </IonItem>
              <div slot="content">
                {category.items.map((item, i) => (
                  // A button, not a link: server addresses go through the checked launcher only.
                  <IonItem key={i} button detail={false} onClick={() => void state.openItem(item)}>
                    <IonIcon
                      slot="start"
                      icon={item.type === 'pdf' ? documentText : musicalNote}
                      aria-label={item.type === 'pdf' ? 'Document' : 'Audio'}
                    />
                    <IonLabel className="ion-text-wrap">
                      <span>{item.title}</span>
                    </IonLabel>
                  </IonItem>
                ))}
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      </div>
    </>
  );
}

/**
 * The app bar sits outside the body, so the back arrow stays available during loading, after a
 * failure and during a download.
 */
function DigitalLibraryView({ state }: { state: DigitalLibraryState }) {
  return (
    <>
      <BackAppBar title="Digital Library" onBack={() => void state.goBack()} />
      <IonContent>
        <ScreenFrame>
          <LibraryBody state={state} />
        </ScreenFrame>
      </IonContent>
    </>
  );
}

/**
 * The state is created here and not inside the render function, where every redraw would start
 * with a new one and lose the loaded list.
 */
export function createScreen(deps: ScreenDeps): Screen {
  const state = new DigitalLibraryState(deps);
  return makeScreen(state, () => <DigitalLibraryView state={state} />);
}
