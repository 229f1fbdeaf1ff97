import { IonContent } from '../../../ionic/IonContent.ts';
import type { KeptCopy } from '../../../services/http.ts';
import { useId, type ReactNode } from 'react';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { loadingListText } from './ResourceListState.ts';
import './ResourceList.css';

export interface ResourceListViewProps {
  readonly title: string;
  readonly heading: string;
  readonly loading: boolean;
  readonly failure: string | null;
  readonly keptCopy: KeptCopy | null;
  readonly onRetry: () => void;
  readonly onBack: () => void;
  /** One element per row, in list order. */
  readonly rows: readonly ReactNode[];
}

/** App bar, frame, and in the card the spinner, the failure with a retry, or the heading and rows. */
export function ResourceListView(props: ResourceListViewProps) {
  const headingId = useId();
  return (
    <>
      <BackAppBar title={props.title} onBack={props.onBack} />
      <IonContent>
        <ScreenFrame>
          {props.loading ? (
            <BusyView text={loadingListText} />
          ) : props.failure !== null ? (
            <FailureView message={props.failure} onRetry={props.onRetry} />
          ) : (
            <>
              <OfflineLine kept={props.keptCopy} onRetry={props.onRetry} />
              <h2 id={headingId} className="resource-heading">
                {props.heading}
              </h2>
              {/* Focusable, so a long list can be scrolled from a keyboard. */}
              <ul className="resource-rows" tabIndex={0} aria-labelledby={headingId}>
                {props.rows}
              </ul>
            </>
          )}
        </ScreenFrame>
      </IonContent>
    </>
  );
}

/** A row with a bold title and its text below; rows alternate shades through CSS. */
export function ResourceRow({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <li className="resource-row">
      <p className="resource-row-title">{title}</p>
      <p className="resource-row-text">{text}</p>
      {children}
    </li>
  );
}
