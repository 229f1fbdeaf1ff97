import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keepFocusInside } from './keepFocusInside.ts';
import './Overlay.css';

const LayerContext = createContext<HTMLElement | null>(null);

/**
 * The layer every overlay of the app is drawn in: above the screens and their app bars, inside the
 * app's root. Overlays are plain elements that React alone owns, so opening and closing one never
 * fights Ionic over where an element lives.
 */
export function OverlayLayer({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <LayerContext.Provider value={layer}>
      {children}
      <div ref={setLayer} className="overlay-layer" />
    </LayerContext.Provider>
  );
}

interface OverlayProps {
  /** "bottom" slides up from the lower edge; "center" sits in the middle. */
  readonly placement: 'bottom' | 'center';
  readonly role?: 'dialog' | 'alertdialog';
  readonly labelledBy?: string;
  readonly label?: string;
  readonly describedBy?: string;
  /** The class of the box that holds the content. */
  readonly boxClass: string;
  /** A tap on the dimmed backdrop. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/**
 * One overlay: a backdrop that dims and covers the whole app (a tap on it dismisses) and a modal
 * box that takes the focus. Its owner registers it with the navigator, so system back closes it.
 */
export function Overlay({
  placement,
  role = 'dialog',
  labelledBy,
  label,
  describedBy,
  boxClass,
  onDismiss,
  children,
}: OverlayProps) {
  const layer = useContext(LayerContext);
  const box = useRef<HTMLDivElement>(null);
  // Focus moves into the box, so screen readers and keyboards land on it. It does not scroll: the
  // box may still lie below the window while it slides in.
  useEffect(() => box.current?.focus({ preventScroll: true }), [layer]);
  if (layer === null) return null;
  return createPortal(
    <div className={`overlay-backdrop overlay-${placement}`} onClick={onDismiss}>
      <div
        ref={box}
        className={boxClass}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    layer,
  );
}

/** A short message near the bottom that needs no answer; it neither dims nor takes the focus. */
export function Toast({ message }: { message: string }) {
  const layer = useContext(LayerContext);
  if (layer === null) return null;
  return createPortal(
    <div className="overlay-toast" role="status">
      {message}
    </div>,
    layer,
  );
}
