import type { ReactNode } from 'react';
import './ScreenFrame.css';

/**
 * The common frame: the logo beside the title image, and the content in a white card below.
 * `fixedCardTop` starts the card 90 px from the top, 60 px when held sideways (phone or tablet).
 */
export function ScreenFrame({
  children,
  fixedCardTop = false,
}: {
  children: ReactNode;
  fixedCardTop?: boolean;
}) {
  return (
    <div className={fixedCardTop ? 'screen-frame fixed-card-top' : 'screen-frame'}>
      <FrameHeader />
      <section className="frame-card">{children}</section>
    </div>
  );
}

export function FrameHeader() {
  return (
    <div className="frame-header">
      <img className="frame-logo" src="assets/icons/logo.png" alt="Job Portal logo" />
      <img className="frame-title" src="assets/icons/title_img.png" alt="QELT JOBS PORTAL" />
    </div>
  );
}
