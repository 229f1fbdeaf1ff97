import { useRef, type ReactNode } from 'react';
import './ListRow.css';

interface ListRowProps {
  readonly index: number;
  readonly title: string;
  /** A grey line below the title, or richer content. */
  readonly children?: ReactNode;
  /** Rows with a tap action are buttons and end in a chevron. */
  readonly onTap?: () => void;
  /** A press held on the row (or the context menu's gesture), in place of a tap. */
  readonly onLongPress?: () => void;
}

/** How long a press is held before it counts as a long press. */
const longPressMs = 500;

/** One row of the app's lists, alternating its background by index. */
export function ListRow({ index, title, children, onTap, onLongPress }: ListRowProps) {
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; held: boolean }>({ held: false });
  const hold = () => {
    clearTimeout(press.current.timer);
    if (press.current.held || onLongPress === undefined) return;
    press.current.held = true;
    onLongPress();
  };
  const release = () => clearTimeout(press.current.timer);
  const held =
    onLongPress === undefined
      ? {}
      : {
          onPointerDown: () => {
            press.current.held = false;
            release();
            press.current.timer = setTimeout(hold, longPressMs);
          },
          onPointerUp: release,
          onPointerCancel: release,
          onPointerLeave: release,
          onContextMenu: (event: { preventDefault(): void }) => {
            event.preventDefault();
            hold();
          },
        };
  const className = index % 2 === 0 ? 'list-row even' : 'list-row';
  const text = (
    <div className="list-row-text">
      <p className="list-row-title">{title}</p>
      {typeof children === 'string' ? <p className="list-row-subtitle">{children}</p> : children}
    </div>
  );
  if (onTap === undefined) return <div className={className}>{text}</div>;
  return (
    <button
      type="button"
      className={className}
      {...held}
      onClick={(event) => {
        // The tap that ends a long press does not open the row as well; a key always does.
        const endsHold = press.current.held && event.detail !== 0;
        press.current.held = false;
        if (!endsHold) onTap();
      }}
    >
      {text}
      {/* Plain SVG: a list redraws its rows on every keystroke, and an icon component per row is costly. */}
      <svg className="list-row-chevron" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M184 112l144 144-144 144" />
      </svg>
    </button>
  );
}
