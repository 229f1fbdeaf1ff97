/*
 * Draws the page of a single job: a bar with its title and the save and share buttons, above two
 * tabs for the job and the company. The job is read directly from the state object, while the
 * values that change, such as loading, saved and applied, are read through useScreenState by the
 * component that needs them. User actions are methods of the state; the components start them and
 * do not wait for the result.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import {
  arrowForward,
  bookmark,
  bookmarkOutline,
  briefcase,
  location as locationPin,
  mailOpen,
  shareSocial,
  ticket,
  wallet,
} from 'ionicons/icons';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { OfflineNotice } from '../../../components/OfflineLine.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { VisuallyHidden } from '../../../components/VisuallyHidden.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { TabPager } from '../../../components/TabPager.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { JobDescriptionOpening } from '../../../modals/jobRecord.ts';
import { noLongerListedText } from '../../../services/savedJobs.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { JobDescriptionState, loadingDataText } from './JobDescriptionState.ts';
import './JobDescription.css';

/**
 * The icon is hidden from screen readers, so the hidden label tells them what the value means, as
 * in "Salary: ". An undefined text leaves the row in place with an empty value.
 */
function Fact({ icon, label, text }: { icon: string; label: string; text: string | undefined }) {
  return (
    <p className="job-fact">
      <IonIcon icon={icon} aria-hidden="true" />
      <VisuallyHidden>{`${label}: `}</VisuallyHidden>
      <span>{text}</span>
    </p>
  );
}

/** Saves the job or un-saves it; drawn once the saved jobs have been read. */
function SaveButton({ state }: { state: JobDescriptionState }) {
  // Three values: null until the saved jobs have been read, then true or false. Without the null
  // test, a saved job would first be drawn as not saved.
  const { saved } = useScreenState(state);
  if (saved === null) return null;
  return (
    <IonButton
      aria-label={saved ? 'Remove from saved' : 'Save job'}
      onClick={() => void state.toggleSaved()}
    >
      <IonIcon
        slot="icon-only"
        icon={saved ? bookmark : bookmarkOutline}
        color="primary"
        aria-hidden="true"
      />
    </IonButton>
  );
}

/**
 * Ends in one of three forms: a line of text for an unlisted job, a disabled button once applied,
 * or a button that applies.
 */
function ApplyButton({ state }: { state: JobDescriptionState }) {
  // Read before the early return below, because React needs a component to call the same hooks on
  // every render.
  const { applied, notice } = useScreenState(state);
  // A saved job the server no longer lists cannot be applied for.
  if (state.job.unlisted === true) return <p className="job-unlisted">{noLongerListedText}</p>;
  // The applied form is disabled and has no click handler, so a second application cannot be
  // started from it.
  const button = applied ? (
    <IonButton className="job-apply" expand="block" fill="outline" disabled>
      Already Applied
    </IonButton>
  ) : (
    <IonButton className="job-apply" expand="block" onClick={() => void state.onApply()}>
      Apply
      <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
    </IonButton>
  );
  // The notice stands above either form of the button. An unlisted job never shows one, as it has
  // returned already.
  return (
    <>
      {notice !== null && <OfflineNotice text={notice} />}
      {button}
    </>
  );
}

function ShareButton({ state }: { state: JobDescriptionState }) {
  // The button holds just an icon, which is hidden from screen readers, so the aria-label is its
  // only name.
  return (
    <IonButton aria-label="Share" onClick={() => void state.shareJob()}>
      <IonIcon slot="icon-only" icon={shareSocial} color="primary" aria-hidden="true" />
    </IonButton>
  );
}

function JobDetails({ state }: { state: JobDescriptionState }) {
  // Read without subscribing to the state; ApplyButton subscribes for itself, so a change of
  // applied or notice still redraws the button.
  const job = state.job;
  return (
    <>
      <Fact icon={briefcase} label="Experience" text={job.expRequired} />
      <Fact icon={locationPin} label="Location" text={job.location} />
      <Fact icon={ticket} label="Vacancies" text={job.totalVacancies} />
      <Fact icon={wallet} label="Salary" text={job.salaryPackage} />
      <Fact icon={mailOpen} label="Posted" text={job.postedDate} />
      <h3 className="job-heading">Job Description</h3>
      <p className="job-text">{job.jobDesc}</p>
      <h3 className="job-heading">Responsibilities</h3>
      <p className="job-text">{job.responsibilities}</p>
      <ApplyButton state={state} />
    </>
  );
}

/**
 * Takes the state besides the job because the website is opened by the state. That is why the
 * address is drawn as a button and not as a link with a target of its own.
 */
function AboutCompany({ state, job }: { state: JobDescriptionState; job: JobDescriptionOpening }) {
  return (
    <>
      <h3 className="job-heading">About Company</h3>
      <p className="job-text">{job.aboutCompany}</p>
      <h3 className="job-heading">Company Info</h3>
      <div className="job-info-row">
        <span className="job-info-label">Website</span>
        <button type="button" className="job-link" onClick={() => void state.openWebsite()}>
          {job.compWebsite}
        </button>
      </div>
      <div className="job-info-row">
        <span className="job-info-label">Contact person</span>
        <span>{job.contactPerson}</span>
      </div>
      <div className="job-info-row">
        <span className="job-info-label">Phone Number</span>
        <span>{job.mobNumber}</span>
      </div>
    </>
  );
}

function JobDescriptionView({ state }: { state: JobDescriptionState }) {
  // Only the tabs wait for loading. The bar is drawn at once, with the title from the job the
  // screen was opened with, so the user can go back while the busy text shows.
  const { loading } = useScreenState(state);
  // Going back is left to the state's freshJobList; the view does not touch the navigator itself.
  return (
    <>
      <BackAppBar
        title={<span className="job-title-bar">{state.job.JobTitle}</span>}
        onBack={() => void state.freshJobList()}
        end={
          <>
            <SaveButton state={state} />
            <ShareButton state={state} />
          </>
        }
      />
      <IonContent className="job-description">
        <ScreenFrame fixedCardTop>
          {loading ? (
            <BusyView text={loadingDataText} />
          ) : (
            <TabPager
              pages={[
                { label: 'Job Details', content: <JobDetails state={state} /> },
                {
                  label: 'About Company',
                  content: <AboutCompany state={state} job={state.job} />,
                },
              ]}
            />
          )}
        </ScreenFrame>
      </IonContent>
    </>
  );
}

export function createScreen(deps: ScreenDeps, job: JobDescriptionOpening): Screen {
  // The state is made once per screen, outside the view, so redrawing the view keeps it.
  const state = new JobDescriptionState(deps, job);
  return makeScreen(state, () => <JobDescriptionView state={state} />);
}
