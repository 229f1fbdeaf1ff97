import { IonContent } from '../../../ionic/IonContent.ts';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { RestoredDraftLine } from '../../../components/RestoredDraftLine.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import type { Draft } from '../../../services/drafts.ts';
import './profileForms.css';

/** The profile screens' frame: app bar with the orange back arrow, logo and title image, the card. */
export function ProfileFormFrame({
  title,
  onBack,
  waiting,
  waitingText = 'Please Wait...',
  waitingProgress,
  className,
  draft,
  fixedCardTop = false,
  children,
}: {
  title: string;
  onBack: () => void;
  waiting: boolean;
  waitingText?: string;
  /** How far the work being waited for has gone ("Uploading: 42%"), when it can tell. */
  waitingProgress?: string | null;
  /** Added to the content's class, for a screen's own layout of the frame. */
  className?: string;
  /** The form's draft, when it keeps one: the line about a restored one stands above the form. */
  draft?: Draft;
  /** The card starts at a set distance from the top (see `ScreenFrame`). */
  fixedCardTop?: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <BackAppBar title={title} onBack={onBack} />
      <IonContent
        className={className === undefined ? 'profile-form' : `profile-form ${className}`}
      >
        <ScreenFrame fixedCardTop={fixedCardTop}>
          {waiting ? (
            <BusyView text={waitingText} progress={waitingProgress} />
          ) : (
            <>
              {draft !== undefined && <RestoredDraftLine draft={draft} />}
              {children}
            </>
          )}
        </ScreenFrame>
      </IonContent>
    </>
  );
}
