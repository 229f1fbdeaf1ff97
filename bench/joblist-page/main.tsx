/**
 * The job list screen of the app, fed by the real stand-in server, in one of two forms: the
 * app's own screen (virtualised) or the same rows drawn all at once (plain). The benchmark
 * drives it through `window.bench`.
 */
import { IonApp, IonContent } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/src/ionic.ts';
import { Alerts } from '../../app/src/components/alerts.ts';
import { ListRow } from '../../app/src/components/ListRow.tsx';
import { FrameHeader } from '../../app/src/components/ScreenFrame.tsx';
import { systemClock, type ScreenDeps } from '../../app/src/deps.ts';
import { Navigator } from '../../app/src/navigation/Navigator.ts';
import { browserPlatform, browserStorage } from '../../app/src/platform/index.ts';
import { JobListScreensView } from '../../app/src/screens/JobListScreens/JobListScreens.tsx';
import { JobListScreensState } from '../../app/src/screens/JobListScreens/JobListScreensState.ts';
import { fetchHttpClient, type HttpClient } from '../../app/src/services/http.ts';
import { PreferenceStore } from '../../app/src/services/preferenceStore.ts';
import { TrustedCertificateInstall } from '../../app/src/services/trustedCertificateInstall.ts';
import '../../app/src/screens/JobListScreens/JobListScreens.css';

interface BenchApi {
  /** performance.now() when the jobs reply had arrived, and after the first rows were painted. */
  replyAt: number | null;
  firstRowsAt: number | null;
  /** Hands a search text to the screen, as the field's input event does; resolves after the paint. */
  search(text: string): Promise<number>;
}

declare global {
  interface Window {
    bench: BenchApi;
  }
}

const api: BenchApi = { replyAt: null, firstRowsAt: null, search: () => Promise.resolve(0) };
window.bench = api;

/** Resolves just after the next frame has been painted. */
const afterPaint = (): Promise<number> =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

const timedHttp: HttpClient = {
  ...fetchHttpClient,
  async send(request) {
    const reply = await fetchHttpClient.send(request);
    if (request.url.endsWith('user/getJobs/')) {
      api.replyAt = performance.now();
      void waitForRows();
    }
    return reply;
  },
};

async function waitForRows(): Promise<void> {
  while (document.querySelector('.list-row') === null) await afterPaint();
  api.firstRowsAt = performance.now();
}

/** The same rows as the app's list, every one of them in the page. */
function PlainJobList({ state }: { state: JobListScreensState }) {
  const { shownJobs, loading } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <IonContent scrollY={false}>
      <div className="job-list-screen">
        <FrameHeader />
        <section className="frame-card job-list-card">
          {!loading && (
            <>
              <h2 className="list-heading">{shownJobs.length} Recommended Jobs</h2>
              <div className="job-list-rows" style={{ overflowY: 'auto' }}>
                {shownJobs.map((job, index) => (
                  <div key={job.jobId} style={{ height: 64 }}>
                    <ListRow index={index} title={job.JobTitle} onTap={() => state.openJob(job)}>
                      {job.companyName}
                    </ListRow>
                  </div>
                ))}
              </div>
            </>
          )}
        </section>
      </div>
    </IonContent>
  );
}

function start(): void {
  const storage = browserStorage();
  const navigator = new Navigator({}, () => undefined);
  const deps: ScreenDeps = {
    preferences: PreferenceStore.open(storage.keyValue, storage.secure),
    http: timedHttp,
    navigator,
    alerts: new Alerts(navigator),
    platform: browserPlatform(storage, window.location.origin),
    config: { bootstrapOrigin: window.location.origin, uploadOrigin: window.location.origin },
    clock: systemClock,
    certificate: new TrustedCertificateInstall({ install: () => Promise.resolve() }),
    session: { picturePathEnd: undefined },
  };
  const plain = new URLSearchParams(window.location.search).get('variant') === 'plain';
  const state = new JobListScreensState(deps);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <div className="ion-page">
        {plain ? <PlainJobList state={state} /> : <JobListScreensView state={state} />}
      </div>
    </IonApp>,
  );
  void state.open();
  // Input reaches the page at the start of a frame, so the change is made there and timed to
  // just after that frame's paint: under 16 ms means the filtered rows show in the same frame.
  api.search = (text) =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const started = performance.now();
        state.onSearchTextChanged(text);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - started);
        // A task posted here runs once this frame's rendering (React's commit, layout, paint) is done.
        channel.port2.postMessage(0);
      }),
    );
}

start();
