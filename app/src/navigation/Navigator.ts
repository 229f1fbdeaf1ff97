import type { ReactNode } from 'react';

/** A built screen: what the navigator shows and tells about its life. */
export interface Screen {
  render(): ReactNode;
  /** Called once the screen is on the stack. */
  open(): void;
  /** Called when the screen leaves the stack; late replies must change nothing after this. */
  close(closing?: ScreenClosing): void;
  /** Present when the screen answers the system back action itself. */
  onWillPop?: () => void;
}

/** How a screen leaves: by default the user left it. */
export interface ScreenClosing {
  /** Built afresh in its place after a fault: what it keeps against a loss stays. */
  readonly rebuilt?: boolean;
}

/** What names a screen to build: its name and whatever arguments it takes. */
export interface Ref {
  readonly screen: string;
}

export type ScreenLoader<R extends Ref = Ref> = (ref: R) => Promise<Screen>;

/** Builds each screen that exists; names without a loader are not opened. */
export type ScreenLoaders<R extends Ref> = {
  readonly [N in R['screen']]?: ScreenLoader<Extract<R, { readonly screen: N }>>;
};

export interface StackEntry<R extends Ref = Ref> {
  readonly id: number;
  readonly ref: R;
  readonly screen: Screen;
}

/** Something drawn above the screens (alert, dialog, sheet, drawer) that system back closes first. */
export interface Overlay {
  close(): void;
}

/**
 * The screen stack: replace by name, replace by screen, push, pop with a result, and the system back
 * action. Operations run one after another in the order they were asked for. It knows screens only
 * by the references `R` and the route names `N` it is given; what each builds is its loaders' business.
 */
export class Navigator<R extends Ref = Ref, N extends string = string> {
  private stack: StackEntry<R>[] = [];
  private overlays: Overlay[] = [];
  private results = new Map<number, (result: unknown) => void>();
  private queue: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly routes: Readonly<Record<N, R>>,
    private readonly loaders: ScreenLoaders<R>,
    private readonly exitApp: () => void,
    /** A screen that could not be built (its code did not load). */
    private readonly onFailure: () => void = () => undefined,
  ) {}

  get entries(): readonly StackEntry<R>[] {
    return this.stack;
  }

  get top(): StackEntry<R> | undefined {
    return this.stack.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry<R>[] => this.stack;

  /** Resolves when every operation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue;
  }

  replaceByName(name: N): Promise<void> {
    return this.replaceByScreen(this.routes[name]);
  }

  replaceByScreen(ref: R): Promise<void> {
    return this.enqueue(async () => {
      const screen = await this.build(ref);
      if (screen !== null) this.replaceTop(ref, screen);
    });
  }

  /** Shows the home screen, which start-up builds itself. */
  showHome(ref: R, screen: Screen): Promise<void> {
    return this.enqueue(() => {
      this.replaceTop(ref, screen);
      return Promise.resolve();
    });
  }

  /** Places a screen above the current one; resolves with the result it is popped with. */
  push(ref: R): Promise<unknown> {
    return new Promise((resolve) => {
      void this.enqueue(async () => {
        const screen = await this.build(ref);
        if (screen === null) {
          resolve(undefined);
          return;
        }
        const entry = this.entry(ref, screen);
        this.results.set(entry.id, resolve);
        this.stack = [...this.stack, entry];
        this.changed();
        screen.open();
      });
    });
  }

  /**
   * Closes the top screen. The last screen is not closed but leaves the app: a device closes it
   * with the app, and a browser tab, which stays open, keeps showing it rather than nothing.
   */
  pop(result?: unknown): Promise<void> {
    return this.enqueue(() => {
      const top = this.stack.at(-1);
      if (top === undefined) return Promise.resolve();
      if (this.stack.length === 1) {
        this.exitApp();
        return Promise.resolve();
      }
      this.stack = this.stack.slice(0, -1);
      this.retire(top, result);
      this.changed();
      return Promise.resolve();
    });
  }

  /**
   * Builds a screen on the stack afresh from its reference, in the same place (after a fault while
   * drawing it). A screen that cannot be rebuilt (the start-up one) is left as it is.
   */
  reopen(id: number): Promise<void> {
    return this.enqueue(async () => {
      const old = this.stack.find((e) => e.id === id);
      if (old === undefined) return;
      const screen = await this.build(old.ref);
      const index = this.stack.indexOf(old);
      if (screen === null || index < 0) return;
      const entry = this.entry(old.ref, screen);
      // A screen pushed for a result still hands it to the one who pushed it.
      const resolve = this.results.get(old.id);
      this.results.delete(old.id);
      if (resolve !== undefined) this.results.set(entry.id, resolve);
      old.screen.close({ rebuilt: true });
      this.stack = this.stack.map((e) => (e === old ? entry : e));
      this.changed();
      screen.open();
    });
  }

  /** Closes every screen beneath the top one (they can no longer be returned to). */
  closeBeneathTop(): Promise<void> {
    return this.enqueue(() => {
      const top = this.stack.at(-1);
      if (top === undefined || this.stack.length === 1) return Promise.resolve();
      const beneath = this.stack.slice(0, -1);
      this.stack = [top];
      for (const entry of beneath) this.retire(entry, undefined);
      this.changed();
      return Promise.resolve();
    });
  }

  /** Registers something drawn above the screens; returns the function that unregisters it. */
  addOverlay(overlay: Overlay): () => void {
    this.overlays.push(overlay);
    return () => {
      this.overlays = this.overlays.filter((o) => o !== overlay);
    };
  }

  /** The system back action: the topmost overlay, else the top screen's own answer, else pop. */
  back(): void {
    const overlay = this.overlays.at(-1);
    if (overlay !== undefined) {
      overlay.close();
      return;
    }
    const top = this.stack.at(-1);
    if (top?.screen.onWillPop !== undefined) {
      top.screen.onWillPop();
      return;
    }
    void this.pop();
  }

  private replaceTop(ref: R, screen: Screen): void {
    const old = this.stack.at(-1);
    const entry = this.entry(ref, screen);
    this.stack = old === undefined ? [entry] : [...this.stack.slice(0, -1), entry];
    if (old !== undefined) this.retire(old, undefined);
    this.changed();
    screen.open();
  }

  /** Builds a screen without placing it on the stack (a screen shown inside another); null when it does not exist. */
  async build(ref: R): Promise<Screen | null> {
    // The loader registered under a reference's name takes that reference.
    const loader = this.loaders[ref.screen as R['screen']] as ScreenLoader<R> | undefined;
    return loader === undefined ? null : loader(ref);
  }

  private entry(ref: R, screen: Screen): StackEntry<R> {
    return { id: this.nextId++, ref, screen };
  }

  private retire(entry: StackEntry<R>, result: unknown): void {
    entry.screen.close();
    const resolve = this.results.get(entry.id);
    this.results.delete(entry.id);
    resolve?.(result);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    // One failing step (a chunk that does not load) must not block the ones after it.
    this.queue = this.queue.then(step).catch(() => this.onFailure());
    return this.queue;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
