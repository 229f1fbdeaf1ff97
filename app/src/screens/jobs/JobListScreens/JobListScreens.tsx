/*
 * Draws the job list screen: a header with search and filter buttons, the filter sheet, and a card
 * with either the busy view or the rows. All data and decisions sit in one JobListScreensState;
 * the views read its fields through useField and send taps, typing and scrolling back as calls on
 * it. The rows are virtual: the list reports the range in view to the state, which holds only a
 * window of jobs, and rows outside that window are drawn empty until it moves.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { close, options, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ListRow } from '../../../components/ListRow.tsx';
import { FrameHeader } from '../../../components/ScreenFrame.tsx';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { JobListScreensState, loadingJobsText } from './JobListScreensState.ts';
import { JobFilterChips } from './JobFilterChips.tsx';
import { filtersTitle, JobFilterPanel } from './JobFilterPanel.tsx';
import { noLongerListedText } from '../../../services/savedJobs.ts';
import { useField } from './useField.ts';
import './JobListScreens.css';

/**
 * Every row has one height, so the list never measures rows: 4 rem, 64 px at the default text
 * size, growing with the text size the user has chosen so both lines stay whole.
 */
export function jobRowHeight(): number {
  // The computed size is text such as "20px", of which parseFloat takes the number; 20 gives rows
  // of 80 px.
  const rootFontPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A size that cannot be read, or is not above zero, counts as 16. Rounding up keeps a fraction
  // from cutting the text: 17.3 gives 69.2, so 70.
  return Math.ceil(4 * (Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx : 16));
}

/**
 * The field keeps what is typed itself: it starts from the state's text and is not redrawn on each
 * keystroke. A plain input, not the framework's input component, which redraws itself on every
 * key: that alone cost more than a frame per keystroke on a slow phone.
 */
function SearchField({ state }: { state: JobListScreensState }) {
  // Read once when the field is mounted. Leaving the search mode takes the field away, so the next
  // search starts from the text the state has then.
  const [initialText] = useState(() => state.state.searchText);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The keyboard opens with the search.
    input.current?.focus();
  }, []);
  return (
    <div className="job-search">
      <IonIcon className="job-search-icon" icon={search} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label="Search jobs"
        placeholder="Search..."
        defaultValue={initialText}
        onInput={(e) => void state.onSearchTextChanged(e.currentTarget.value)}
      />
    </div>
  );
}

/**
 * The card's content once loading is over: offline line, count, chips, message and rows. A message
 * is left out while only saved jobs are shown; otherwise it comes with a retry button if the state
 * allows one, and as plain text if not.
 */
function JobRows({ state }: { state: JobListScreensState }) {
  // Counts the whole filtered list and sets the scroll length, while rows holds just the part near
  // the view.
  const shownCount = useField(state, 'shownCount');
  // A window on the list: with start 200, the row at index 250 is jobs[50]. An index before or
  // after the window finds undefined.
  const rows = useField(state, 'rows');
  const listMessage = useField(state, 'listMessage');
  const canRetry = useField(state, 'canRetry');
  const keptCopy = useField(state, 'keptCopy');
  const savedOnly = useField(state, 'savedOnly');
  const unlisted = useField(state, 'unlisted');
  // The function itself is passed, so the height is measured once per mount. The list's
  // fixedItemHeight and each row's own height use this one value, because differing heights would
  // put rows at the wrong scroll positions.
  const [rowHeight] = useState(jobRowHeight);
  return (
    <>
      <OfflineLine kept={keptCopy} onRetry={() => void state.getJobs()} />
      <h2 className="list-heading">
        {shownCount} {savedOnly ? 'Saved Jobs' : 'Recommended Jobs'}
      </h2>
      <JobFilterChips state={state} />
      {listMessage !== null &&
        !savedOnly &&
        (canRetry ? (
          <FailureView message={listMessage} onRetry={() => void state.getJobs()} />
        ) : (
          <p className="job-list-message">{listMessage}</p>
        ))}
      <Virtuoso
        className="job-list-rows"
        totalCount={shownCount}
        fixedItemHeight={rowHeight}
        rangeChanged={(range) => state.showRows(range.startIndex, range.endIndex)}
        itemContent={(index) => {
          // A row scrolled in before its job has come from the worker is drawn empty for a moment.
          const job = rows.jobs[index - rows.start];
          // The empty row has the same height as a filled one, so nothing shifts when the job
          // arrives. A job in the unlisted set says so in its subtitle, before the company name if
          // it has one.
          return (
            <div style={{ height: rowHeight }}>
              {job === undefined ? (
                <ListRow index={index} title="" />
              ) : (
                <ListRow
                  index={index}
                  title={job.JobTitle}
                  onTap={() => void state.openJob(job)}
                  onLongPress={() => void state.toggleSaved(job)}
                >
                  {unlisted.has(job.jobId) ? (
                    <p className="list-row-subtitle">
                      <span className="job-row-unlisted">{noLongerListedText}</span>
                      {job.companyName === '' ? '' : ` · ${job.companyName}`}
                    </p>
                  ) : (
                    job.companyName
                  )}
                </ListRow>
              )}
            </div>
          );
        }}
      />
    </>
  );
}

/**
 * While loading, the busy view replaces the count, chips, message and rows together; the header
 * and the filter sheet stay in place and usable.
 */
export function JobListScreensView({ state }: { state: JobListScreensState }) {
  const loading = useField(state, 'loading');
  const searchMode = useField(state, 'searchMode');
  return (
    <>
      <BackAppBar
        centred
        title={searchMode ? <SearchField state={state} /> : 'Job List'}
        onBack={() => state.goBack()}
        end={
          <>
            <IonButton
              aria-label={searchMode ? 'Close search' : 'Search'}
              onClick={() => void state.toggleSearch()}
            >
              <IonIcon
                slot="icon-only"
                icon={searchMode ? close : search}
                color="primary"
                aria-hidden="true"
              />
            </IonButton>
            <IonButton aria-label={filtersTitle} onClick={() => state.openFilters()}>
              <IonIcon slot="icon-only" icon={options} color="primary" aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <JobFilterPanel state={state} />
      <IonContent scrollY={false}>
        <div className="job-list-screen">
          <FrameHeader />
          <section className="frame-card job-list-card">
            {loading ? <BusyView text={loadingJobsText} /> : <JobRows state={state} />}
          </section>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The state is made once here and closed over by the render function, so redrawing the screen
 * keeps its jobs, search and filters.
 */
export function createScreen(deps: ScreenDeps): Screen {
  const state = new JobListScreensState(deps);
  return makeScreen(state, () => <JobListScreensView state={state} />);
}
