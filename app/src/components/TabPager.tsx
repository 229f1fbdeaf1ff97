import { useId, useRef, useState, type ReactNode } from 'react';
import './TabPager.css';

export interface TabPage {
  readonly label: string;
  readonly content: ReactNode;
}

/** A tab bar over pages that switch by tapping a tab or swiping the pages. */
export function TabPager({ pages }: { pages: readonly TabPage[] }) {
  const [selected, setSelected] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  // Labels hold spaces, and an id list is split at spaces: ids are made from the position.
  const idPrefix = useId();
  const tabId = (index: number) => `${idPrefix}tab${index}`;

  const select = (index: number) => {
    setSelected(index);
    const el = track.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className="tab-pager">
      <div className="tab-bar" role="tablist">
        {pages.map((page, index) => (
          <button
            key={page.label}
            type="button"
            role="tab"
            id={tabId(index)}
            aria-selected={index === selected}
            className={index === selected ? 'tab selected' : 'tab'}
            onClick={() => select(index)}
          >
            {page.label}
          </button>
        ))}
      </div>
      <div
        ref={track}
        className="tab-track"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setSelected(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {pages.map((page, index) => (
          <section
            key={page.label}
            role="tabpanel"
            aria-labelledby={tabId(index)}
            aria-hidden={index !== selected}
            // The shown page takes the focus, so its text can be scrolled from a keyboard.
            tabIndex={index === selected ? 0 : -1}
            className="tab-page"
          >
            {page.content}
          </section>
        ))}
      </div>
    </div>
  );
}
