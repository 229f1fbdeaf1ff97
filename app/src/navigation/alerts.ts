import type { Navigator } from './Navigator.ts';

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

/** A short message near the bottom that needs no answer and goes by itself. */
export interface OpenToast {
  readonly id: number;
  readonly message: string;
}

export interface Shown {
  readonly alerts: readonly OpenAlert[];
  readonly toast: OpenToast | null;
}

/**
 * The alerts, dialogs and toasts shown above the screens. An alert resolves with the label of the
 * button that closed it, or null when it was dismissed (close icon, a tap outside, system back).
 */
export class Alerts {
  private shown: Shown = { alerts: [], toast: null };
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private answers = new Map<
    number,
    { resolve: (answer: string | null) => void; unregister: () => void }
  >();
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly navigator: Pick<Navigator, 'addOverlay'>) {}

  get open(): readonly OpenAlert[] {
    return this.shown.alerts;
  }

  /** The toast on screen, if any. */
  get toastShown(): OpenToast | null {
    return this.shown.toast;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Shown => this.shown;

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
      this.set({ alerts: [...this.shown.alerts, alert] });
    });
  }

  /** Closes an alert with a button's label, or null for a dismissal. */
  answer(id: number, button: string | null): void {
    const pending = this.answers.get(id);
    if (pending === undefined) return;
    this.answers.delete(id);
    pending.unregister();
    this.set({ alerts: this.shown.alerts.filter((a) => a.id !== id) });
    pending.resolve(button);
  }

  /** Shows a toast for a while; a newer one takes its place at once. System back leaves it alone. */
  toast(message: string, durationMs: number): void {
    clearTimeout(this.toastTimer);
    const toast: OpenToast = { id: this.nextId++, message };
    this.set({ toast });
    this.toastTimer = setTimeout(() => {
      if (this.shown.toast === toast) this.set({ toast: null });
    }, durationMs);
  }

  private set(change: Partial<Shown>): void {
    this.shown = { ...this.shown, ...change };
    for (const listener of this.listeners) listener();
  }
}
