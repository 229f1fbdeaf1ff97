/*
 * Draws the signed-in hub: an app bar, a body that hosts another screen, and a drawer that chooses
 * which one. One DashBoardState is made per screen; the view, the drawer and the account header
 * all read it through useScreenState and send clicks back as calls on it. None of them keeps state
 * of its own, so a change starts in a state method, alters the shared fields and returns as a new
 * drawing.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonButtons } from '../../../ionic/IonButtons.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonHeader } from '../../../ionic/IonHeader.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonItem } from '../../../ionic/IonItem.ts';
import { IonLabel } from '../../../ionic/IonLabel.ts';
import { IonList } from '../../../ionic/IonList.ts';
import { IonTitle } from '../../../ionic/IonTitle.ts';
import { IonToolbar } from '../../../ionic/IonToolbar.ts';
import {
  arrowBack,
  book,
  chatboxEllipses,
  helpCircle,
  home,
  mail,
  menu,
  notifications,
  notificationsCircle,
  pencil,
  person,
  power,
  shieldCheckmark,
  today,
} from 'ionicons/icons';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { ScreenBoundary, screenFailedText } from '../../../components/ScreenBoundary.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { DashBoardState } from './DashBoardState.ts';
import { drawerItems, type DrawerIcon } from './drawerItems.ts';
import './DashBoard.css';

/**
 * The Record type demands an entry for every DrawerIcon name, so a new name without an icon fails
 * to compile and Drawer can look up item.icon without a fallback.
 */
const drawerIcons: Record<DrawerIcon, string> = {
  house: home,
  person,
  today,
  book,
  notification: notificationsCircle,
  feedback: chatboxEllipses,
  contactMail: mail,
  privacyTip: shieldCheckmark,
  help: helpCircle,
};

/**
 * The body has three looks. With bodyFailed set, body is null and the failure text with a retry is
 * drawn; while a page loads, the boundary is empty; otherwise the page's own render() runs inside
 * the boundary. Both retries call reopenBody, which rebuilds the entry at selectedIndex, so the
 * title and the selected row stay as they are.
 */
function DashBoardView({ state }: { state: DashBoardState }) {
  const fields = useScreenState(state);
  return (
    <>
      <IonHeader className="dash-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Menu" onClick={() => state.openDrawer()}>
              <IonIcon slot="icon-only" icon={menu} color="primary" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{fields.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Back" onClick={() => state.refresh()}>
              <IonIcon slot="icon-only" icon={arrowBack} color="primary" aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Notifications">
              <IonIcon slot="icon-only" icon={notifications} color="primary" aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Logout" onClick={() => void state.showPowerOffAlert()}>
              <IonIcon slot="icon-only" icon={power} color="primary" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="dash-body">
        {/* The body is empty while a page loads, so each new page gets a fresh boundary. */}
        {fields.bodyFailed ? (
          <FailureView message={screenFailedText} onRetry={() => state.reopenBody()} />
        ) : (
          <ScreenBoundary key={fields.body === null ? 0 : 1} onRetry={() => state.reopenBody()}>
            {fields.body?.render()}
          </ScreenBoundary>
        )}
      </div>
      <Drawer state={state} />
    </>
  );
}

/**
 * The drawer's scrolling area is part of the navigation, not a second main landmark beside the
 * body's: Ionic marks every content area outside a menu or modal as main, so it is told otherwise
 * before it first draws.
 */
function notMainContent(el: HTMLElement | null): void {
  // React calls a ref with null when the element goes away, and there is nothing to undo then.
  if (el === null) return;
  // Set as a property on the element object, since isMainContent is a field of the Ionic
  // component; Object.assign gets past HTMLElement not declaring it.
  Object.assign(el, { isMainContent: false });
  // Covers an element that already carries the role; removing an absent attribute does nothing.
  el.removeAttribute('role');
}

/**
 * Stays mounted when closed, so inert and aria-hidden must both follow drawerOpen: without them
 * the hidden rows could still take focus or be read out. The rows work even while the checks are
 * busy or offline; only the area above them changes. A row passes its position in drawerItems,
 * which getDrawerItemBody uses as the index into the same array, so row 8 opens entry 8. Titles
 * serve as React keys and must stay unique.
 */
function Drawer({ state }: { state: DashBoardState }) {
  const fields = useScreenState(state);
  return (
    <div className={fields.drawerOpen ? 'drawer open' : 'drawer'} aria-hidden={!fields.drawerOpen}>
      <div className="drawer-scrim" onClick={() => state.closeDrawer()} />
      <nav className="drawer-panel" aria-label="Main menu" inert={!fields.drawerOpen}>
        <IonContent ref={notMainContent}>
          {fields.busy ? (
            <div className="drawer-busy">
              <BusyView text={fields.offline ? undefined : 'Please Wait...'} />
              {fields.offline && (
                <button
                  type="button"
                  className="drawer-retry"
                  onClick={() => void state.retryChecks()}
                >
                  No connection. Try again
                </button>
              )}
            </div>
          ) : (
            <AccountHeader state={state} />
          )}
          <IonList lines="none">
            {drawerItems.map((item, index) => (
              <IonItem
                key={item.title}
                button
                detail={false}
                className={index === fields.selectedIndex ? 'drawer-item selected' : 'drawer-item'}
                aria-current={index === fields.selectedIndex ? 'page' : undefined}
                onClick={() => state.onSelectItem(index, item.title)}
              >
                <IonIcon slot="start" icon={drawerIcons[item.icon]} aria-hidden="true" />
                <IonLabel>
                  <span>{item.title}</span>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </nav>
    </div>
  );
}

/**
 * The picture address is an object URL owned by DashBoardState, which revokes it when a new one
 * replaces it or the screen closes, so it must not be revoked or kept here. A null address falls
 * back to the logo. The number is an empty string until the session has been read.
 */
function AccountHeader({ state }: { state: DashBoardState }) {
  const { mobile, pictureUrl } = useScreenState(state);
  return (
    <div className="account-header">
      <img
        className="account-picture"
        src={pictureUrl ?? 'assets/icons/logo.jpg'}
        alt="Profile picture"
      />
      <button
        type="button"
        className="account-edit"
        aria-label="Edit picture"
        onClick={() => state.editPicture()}
      >
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
      <p className="account-name">{mobile}</p>
    </div>
  );
}

/**
 * The same state instance goes to makeScreen and into the view; a second one would leave the
 * drawing deaf to the screen that was opened.
 */
export function createScreen(deps: ScreenDeps): Screen {
  const state = new DashBoardState(deps);
  return makeScreen(state, () => <DashBoardView state={state} />);
}
