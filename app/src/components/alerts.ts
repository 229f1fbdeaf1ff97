import type { Navigator } from '../navigation/Navigator.ts';

export interface AlertContent {
  /** "panel": the app's alert with the logo; "dialog": a plain dialog. */
  readonly kind: 'panel' | 'dialog';
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
}

export interface OpenAlert extends AlertContent {
  readonly id: number;
}

/**
 * The alerts and dialogs shown above the screens. Each resolves with the label of the button that
 * closed it, or null when it was dismissed (close icon, a tap outside, system back).
 */
export class Alerts {
  private shown: OpenAlert[] = [];
  private answers = new Map<
    number,
    { resolve: (answer: string | null) => void; unregister: () => void }
  >();
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly navigator: Navigator) {}

  get open(): readonly OpenAlert[] {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OpenAlert[] => this.shown;

  /** The app's alert panel; its default single button is "Ok". */
  panel(
    title: string,
    message: string,
    buttons: readonly string[] = ['Ok'],
  ): Promise<string | null> {
    return this.show({ kind: 'panel', title, message, buttons });
  }

  dialog(title: string, message: string, buttons: readonly string[]): Promise<string | null> {
    return this.show({ kind: 'dialog', title, message, buttons });
  }

  show(content: AlertContent): Promise<string | null> {
    const alert: OpenAlert = { ...content, id: this.nextId++ };
    return new Promise((resolve) => {
      const unregister = this.navigator.addOverlay({ close: () => this.answer(alert.id, null) });
      this.answers.set(alert.id, { resolve, unregister });
      this.shown = [...this.shown, alert];
      this.changed();
    });
  }

  /** Closes an alert with a button's label, or null for a dismissal. */
  answer(id: number, button: string | null): void {
    const pending = this.answers.get(id);
    if (pending === undefined) return;
    this.answers.delete(id);
    pending.unregister();
    this.shown = this.shown.filter((a) => a.id !== id);
    this.changed();
    pending.resolve(button);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
