/*
 * Draws the profile overview from ProfileScreenState: a header, one card per section, and the job
 * alerts tick. The view shows one of four things, tested in a fixed order: a failure with a retry,
 * a busy text, the download progress, or the profile itself. Buttons and the tick call methods of
 * the state, whose changes come back through useScreenState and redraw the view. Texts arrive
 * ready to show, so an empty one leaves its card blank.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonCheckbox } from '../../../ionic/IonCheckbox.ts';
import { arrowDown, book, calendar, call, create, location, mail, person } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ProfileScreenState, type ProfileSectionName } from './ProfileScreenState.ts';
import './ProfileScreen.css';

/**
 * One titled card. The title doubles as the section's accessible name, and the icon is hidden from
 * screen readers because it adds nothing to that title.
 */
function Section({
  title,
  icon,
  text,
  action,
  oneLine = false,
}: {
  title: string;
  icon?: string;
  text: string;
  /**
   * Drawn after the text. The résumé section passes false here when its text is empty, which React
   * draws as nothing.
   */
  action?: ReactNode;
  /** The text keeps to one line, cut with an ellipsis (read whole by a screen reader). */
  oneLine?: boolean;
}) {
  return (
    <section className="profile-section" aria-label={title}>
      <h2 className="profile-section-title">{title}</h2>
      <div className="profile-card">
        {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
        <span className={oneLine ? 'profile-card-text one-line' : 'profile-card-text'}>{text}</span>
        {action}
      </div>
    </section>
  );
}

/**
 * The button has no visible text, so the title goes into its aria-label: "Key Skills" is read as
 * "Edit Key Skills". The section name, not the title, decides which form state.edit opens.
 */
function EditButton({
  state,
  section,
  title,
}: {
  state: ProfileScreenState;
  section: ProfileSectionName;
  title: string;
}) {
  return (
    <IonButton fill="clear" aria-label={`Edit ${title}`} onClick={() => void state.edit(section)}>
      <IonIcon slot="icon-only" icon={create} color="primary" aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The header and the sections read the same fields, so firstName appears both at the top and under
 * Personal Details. Your Plan and Language Known have no edit button, as ProfileSectionName has no
 * entry for them.
 */
function ProfileScreenView({ state }: { state: ProfileScreenState }) {
  const f = useScreenState(state);
  // Tested before loading and before the profile, because the plan answer can clear the loading
  // flag on its own. Without this order a failed profile could appear as a page of blank cards.
  if (f.failure !== null)
    return (
      <IonContent>
        <FailureView message={f.failure} onRetry={() => void state.retry()} />
      </IonContent>
    );
  // This hides the sections until the flag is cleared, which either a finished profile fetch or
  // certain plan answers can do. In the second case the cards are drawn with empty texts and fill
  // in when the profile arrives.
  if (f.loading)
    return (
      <IonContent>
        <BusyView text="Please Wait..." />
      </IonContent>
    );
  // The progress replaces the whole profile while the download runs, so neither the download
  // button nor the edit buttons can be tapped meanwhile. When the state sets downloading back to
  // false, the sections return from the fields, with no new fetch.
  if (f.downloading) {
    return (
      <IonContent>
        <div className="profile-downloading">
          <BusyView text={`Downloading Resume: ${f.progress}`} />
        </div>
      </IonContent>
    );
  }
  // Binds the state so that each section below names only its form and its title. The second and
  // third employment cards use different names although their data comes from one server section.
  const edit = (section: ProfileSectionName, title: string) => (
    <EditButton state={state} section={section} title={title} />
  );
  return (
    <IonContent>
      <OfflineLine kept={f.keptCopy} onRetry={() => void state.retry()} />
      <div className="profile-header">
        <p>
          <IonIcon icon={person} role="img" aria-label="Name:" /> {f.firstName}
        </p>
        <p>
          <IonIcon icon={location} role="img" aria-label="Address:" /> {f.address}
        </p>
        <p>
          <IonIcon icon={mail} role="img" aria-label="Email:" /> {f.email}
        </p>
        <p>
          <IonIcon icon={call} role="img" aria-label="Mobile Number:" /> {f.phone}
        </p>
      </div>
      <Section title="Your Plan" icon={calendar} text={f.planPeriod} />
      <Section
        title="Key Skills"
        icon={book}
        text={f.keySkills}
        oneLine
        action={edit('keySkills', 'Key Skills')}
      />
      <Section
        title="Employement"
        text={f.recentDesignation}
        action={edit('employment', 'Employement')}
      />
      <Section
        title="Second Employment"
        text={f.secondDesignation}
        action={edit('second', 'Second Employment')}
      />
      <Section
        title="Third Employment"
        text={f.thirdDesignation}
        action={edit('third', 'Third Employment')}
      />
      <Section title="Education" text={f.graduation} action={edit('education', 'Education')} />
      <Section
        title="Personal Details"
        icon={person}
        text={f.firstName}
        action={edit('personal', 'Personal Details')}
      />
      <Section title="Language Known" text={f.language} />
      <Section
        title="Resume Uploaded"
        text={f.resume}
        action={
          f.resume !== '' && (
            <IonButton
              fill="clear"
              aria-label="Download resume"
              onClick={() => void state.downloadResume()}
            >
              <IonIcon slot="icon-only" icon={arrowDown} color="primary" aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <section className="profile-section" aria-label="Job Alerts">
        <h2 className="profile-section-title">Job Alerts</h2>
        <div className="profile-card">
          {/* A tick, not a switch: a switch fetches its drag gesture's code when drawn, which a
              device offline before the app's files were all kept could not. */}
          <IonCheckbox
            className="profile-toggle"
            checked={f.jobAlerts}
            justify="space-between"
            onIonChange={(e) => void state.setJobAlerts(e.detail.checked)}
          >
            <span>New jobs for my skills</span>
          </IonCheckbox>
        </div>
      </section>
    </IonContent>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  // Built outside the render function so that redraws share one state. A new one on each redraw
  // would lose the loaded texts and the sections collected for the edit forms.
  const state = new ProfileScreenState(deps);
  return makeScreen(state, () => <ProfileScreenView state={state} />);
}
