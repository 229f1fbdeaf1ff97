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
import { useEffect, useRef, type RefObject } from 'react';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { keepFocusInside } from '../../../components/keepFocusInside.ts';
import { ScreenBoundary, screenFailedText } from '../../../components/ScreenBoundary.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { DashBoardState } from './DashBoardState.ts';
import { drawerItems, type DrawerIcon } from './drawerItems.ts';
import './DashBoard.css';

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

function DashBoardView({ state }: { state: DashBoardState }) {
  const fields = useScreenState(state);
  const menuButton = useRef<HTMLIonButtonElement>(null);
  // The open drawer is modal: what lies beside it can be neither reached nor read.
  const behindDrawer = fields.drawerOpen;
  return (
    <>
      <IonHeader className="dash-header" inert={behindDrawer}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton ref={menuButton} aria-label="Menu" onClick={() => state.openDrawer()}>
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
      <div className="dash-body" inert={behindDrawer}>
        {/* The body is empty while a page loads, so each new page gets a fresh boundary. */}
        {fields.bodyFailed ? (
          <FailureView message={screenFailedText} onRetry={() => state.reopenBody()} />
        ) : (
          <ScreenBoundary key={fields.body === null ? 0 : 1} onRetry={() => state.reopenBody()}>
            {fields.body?.render()}
          </ScreenBoundary>
        )}
      </div>
      <Drawer state={state} menuButton={menuButton} />
    </>
  );
}

/**
 * The drawer's scrolling area is part of the navigation, not a second main landmark beside the
 * body's: Ionic marks every content area outside a menu or modal as main, so it is told otherwise
 * before it first draws.
 */
function notMainContent(el: HTMLElement | null): void {
  if (el === null) return;
  Object.assign(el, { isMainContent: false });
  el.removeAttribute('role');
}

/**
 * The drawer holds the focus like a modal box: it moves in when the drawer opens, Tab goes round
 * inside it, and it goes back to the menu button when the drawer closes.
 */
function Drawer({
  state,
  menuButton,
}: {
  state: DashBoardState;
  menuButton: RefObject<HTMLIonButtonElement | null>;
}) {
  const fields = useScreenState(state);
  const panel = useRef<HTMLElement>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (fields.drawerOpen) panel.current?.focus({ preventScroll: true });
    else if (wasOpen.current) {
      // Focus left on a drawer entry (or dropped when the drawer went inert) returns to the menu.
      const active = document.activeElement;
      if (active === document.body || panel.current?.contains(active) === true) {
        // The framework's button takes the focus on the native button inside it.
        const menu = menuButton.current;
        (menu?.shadowRoot?.querySelector<HTMLElement>('button') ?? menu)?.focus();
      }
    }
    wasOpen.current = fields.drawerOpen;
  }, [fields.drawerOpen, menuButton]);
  return (
    <div className={fields.drawerOpen ? 'drawer open' : 'drawer'} aria-hidden={!fields.drawerOpen}>
      <div className="drawer-scrim" onClick={() => state.closeDrawer()} />
      <nav
        ref={panel}
        className="drawer-panel"
        aria-label="Main menu"
        inert={!fields.drawerOpen}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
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

export function createScreen(deps: ScreenDeps): Screen {
  const state = new DashBoardState(deps);
  return makeScreen(state, () => <DashBoardView state={state} />);
}
