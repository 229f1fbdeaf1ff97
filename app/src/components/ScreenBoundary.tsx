import { Component, type ReactNode } from 'react';
import { FailureView } from './FailureView.tsx';

export const screenFaultText = 'Something went wrong on this screen.';

/** A screen whose code could not be fetched. */
export const screenFailedText =
  'This screen could not be opened. Please check your connection and try again.';

interface Props {
  /** Opens the screen afresh; the boundary draws its children again once they are new. */
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * A fault while drawing one screen (or one page inside the dashboard) shows a short message with
 * "Try again" in that screen's place; the screens beneath it and the stored values stay.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = (): void => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="screen-fault">
          <FailureView message={screenFaultText} onRetry={this.retry} />
        </div>
      );
    }
    return this.props.children;
  }
}
