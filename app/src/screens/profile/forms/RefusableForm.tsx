import { createContext, useRef, useState, type ReactNode } from 'react';
import '../../../components/VisuallyHidden.css';

/** What a screen reader hears once after a refused submit. */
export function attentionText(count: number): string {
  return count === 1 ? '1 field needs attention' : `${count} fields need attention`;
}

/** Tells the form that one of its submit buttons was pressed. */
export const AfterSubmit = createContext<() => void>(() => undefined);

interface IonField extends HTMLElement {
  setFocus?: () => Promise<void>;
}

/**
 * A profile form that answers a refused submit: the first field marked invalid takes the focus
 * (its message is read with it) and one polite announcement says how many fields need attention,
 * instead of every message announcing itself at once. Its submit buttons (`ContinueButton`) and
 * the Enter key both count.
 */
export function RefusableForm({
  onSubmit,
  children,
}: {
  onSubmit: () => void;
  children: ReactNode;
}) {
  const form = useRef<HTMLFormElement>(null);
  const [notice, setNotice] = useState('');
  const afterSubmit = () => {
    // Two frames: the state's redraw commits, then the fields carry their invalid marks.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const invalid = [...(form.current?.querySelectorAll<IonField>('.ion-invalid') ?? [])];
        const first = invalid[0];
        if (first === undefined) return;
        if (first.setFocus !== undefined) void first.setFocus();
        else first.focus();
        // Emptied first, so the same count after a second refusal is announced again.
        setNotice('');
        requestAnimationFrame(() => setNotice(attentionText(invalid.length)));
      }),
    );
  };
  return (
    <form
      ref={form}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
        afterSubmit();
      }}
    >
      <AfterSubmit.Provider value={afterSubmit}>{children}</AfterSubmit.Provider>
      <p className="visually-hidden" role="status">
        {notice}
      </p>
    </form>
  );
}
