import type { ScreenDeps } from '../deps.ts';
import { PrefKeys, draftKey as keyOfDraft, type DraftKey } from './preferenceKeys.ts';
import type { PreferenceStore } from './preferenceStore.ts';

export const restoredDraftText = 'Restored your unsaved changes';

/**
 * The forms of a signed-in user: their drafts belong to the signed-in number. A chosen file (a
 * résumé, a picture) is never part of a draft: a file cannot be opened again after a reload.
 */
const userForms = [
  'PersonalDetailForm',
  'EducationDetails',
  'EmployementDetails',
  'EmployementDetails1',
  'EmployementDetails2',
  'ProfessionalDetails',
  'ChooseSkills',
  'HelpScreen',
  'ContactUs',
  'ShareExperience',
] as const;

/** Typed before anyone is signed in, so it belongs to the device. */
const deviceForms = ['EnterMobScreen'] as const;

export type UserDraftForm = (typeof userForms)[number];
export type DraftForm = UserDraftForm | (typeof deviceForms)[number];

const deviceOwner = 'device';

/** One key per form and owner. */
function draftKey(form: DraftForm, owner: string): DraftKey {
  return keyOfDraft(form, owner);
}

function ownerOf(form: DraftForm, prefs: PreferenceStore): string {
  return (deviceForms as readonly string[]).includes(form)
    ? deviceOwner
    : prefs.textOf(PrefKeys.userPhone);
}

function removeUserDrafts(prefs: PreferenceStore, owner: string): void {
  if (owner === '') return;
  for (const form of userForms) prefs.remove(draftKey(form, owner));
}

/** Logout: no draft of the session, nor the number typed to start it, stays on the device. */
export function clearDrafts(prefs: PreferenceStore): void {
  removeUserDrafts(prefs, prefs.textOf(PrefKeys.userPhone));
  for (const form of deviceForms) prefs.remove(draftKey(form, deviceOwner));
}

/**
 * A sign-in of `mobile` begins: when it is not the number the drafts belong to, that user's
 * drafts go, whether or not the new number then gets in.
 */
export function forgetDraftsOfOthers(prefs: PreferenceStore, mobile: string): void {
  const previous = prefs.textOf(PrefKeys.userPhone);
  if (previous !== mobile) removeUserDrafts(prefs, previous);
}

/** The number is proved: the device's sign-in draft has done its job. */
export function clearSignInDraft(prefs: PreferenceStore): void {
  prefs.remove(draftKey('EnterMobScreen', deviceOwner));
}

/** How a form's values become a draft and come back from one. */
export interface DraftBinding<T> {
  readonly form: DraftForm;
  /** The form's values now, as plain JSON. */
  read(): T;
  /** Puts values on the form (a restored draft, or what the form showed before it). */
  apply(values: T): void;
  /** A stored draft, checked; null for one that is not this form's. */
  decode(json: unknown): T | null;
}

/** What a form and its "Restored your unsaved changes" line use of its draft. */
export interface Draft {
  /** True while the form shows a draft restored at its opening. */
  readonly restored: boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** At opening, after the form holds what it would show: puts a stored draft in its place. */
  restore(): Promise<void>;
  /** After each change the user makes; nothing is kept before `restore` has run. */
  keep(): void;
  /** After a successful save. */
  clear(): void;
  /** "Discard": back to what the form showed before the draft was restored. */
  discard(): void;
  /**
   * The form is closed: leaving it (back, "SKIP", another page) ends the draft. A session ended
   * under it, by a refused token, does not: the same user finds it at their next sign-in.
   */
  leave(): void;
}

interface Target {
  readonly prefs: PreferenceStore;
  readonly key: DraftKey;
}

/**
 * A form's draft in the preferences, written as it is typed so that a reload, a closed app or a
 * crash right after a keystroke still finds it. Writes are small and synchronous in memory; the
 * store persists them in order.
 */
export class FormDraft<T> implements Draft {
  private target: Target | null = null;
  /** What the form showed before the draft was put in its place. */
  private partValues: T | null = null;
  private armed = false;
  private isRestored = false;
  private listeners = new Set<() => void>();

  constructor(
    private readonly deps: Pick<ScreenDeps, 'preferences'>,
    private readonly binding: DraftBinding<T>,
  ) {}

  get restored(): boolean {
    return this.isRestored;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async restore(): Promise<void> {
    // A retried opening must not put the draft back over what was typed since.
    if (this.armed) return;
    const prefs = await this.deps.preferences;
    const owner = ownerOf(this.binding.form, prefs);
    this.target = owner === '' ? null : { prefs, key: draftKey(this.binding.form, owner) };
    this.armed = true;
    const stored = this.target === null ? undefined : prefs.getString(this.target.key);
    if (stored === undefined) return;
    const draft = this.binding.decode(parse(stored));
    const shown = this.binding.read();
    if (draft === null || JSON.stringify(draft) === JSON.stringify(shown)) {
      this.clear();
      return;
    }
    this.partValues = shown;
    this.binding.apply(draft);
    this.setRestored(true);
  }

  keep(): void {
    if (!this.armed || this.target === null) return;
    this.target.prefs.setString(this.target.key, JSON.stringify(this.binding.read()));
  }

  clear(): void {
    this.target?.prefs.remove(this.target.key);
    this.setRestored(false);
  }

  discard(): void {
    const partValues = this.partValues;
    this.clear();
    if (partValues !== null) this.binding.apply(partValues);
  }

  leave(): void {
    const target = this.target;
    if (target === null || target.prefs.getBool(PrefKeys.isLoggedIn) !== true) return;
    this.clear();
  }

  private setRestored(restored: boolean): void {
    if (this.isRestored === restored) return;
    this.isRestored = restored;
    for (const listener of this.listeners) listener();
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
