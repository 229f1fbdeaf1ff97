import type { ReactNode } from 'react';
import './VisuallyHidden.css';

/** Text for screen readers only, e.g. what an icon beside a value stands for. */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className="visually-hidden">{children}</span>;
}
