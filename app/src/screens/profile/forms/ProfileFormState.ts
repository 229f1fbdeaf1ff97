import type { ScreenDeps } from '../../../deps.ts';
import { formatDdMmYyyy } from '../../../services/dateFormats.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import type { JsonObject } from '../../../services/json.ts';
import { updateUserMeta, type ProfileMembers } from '../../../services/profileUpdate.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { earliestDate, parsePickedDay, sameDay, withinLimits, type DatePick } from './formDates.ts';
import type { FormMode } from '../../screenRefs.ts';
import { readSession, type Session } from '../../../services/session.ts';
import type { Draft } from '../../../services/drafts.ts';
import type { ScreenClosing } from '../../../navigation/Navigator.ts';

/** What every profile form shows. */
export interface ProfileFormFields {
  /** Field texts by field id. */
  readonly values: Readonly<Record<string, string>>;
  /** The messages under empty or invalid fields are shown (after a "CONTINUE" that failed them). */
  readonly showErrors: boolean;
  readonly waiting: boolean;
  readonly datePick: DatePick | null;
}

export const notSavedText = 'Your details were not saved.';

/** A text member of a stored section object; anything else reads as the empty text. */
export function storedText(section: JsonObject, member: string): string {
  const value = section[member];
  return typeof value === 'string' ? value : '';
}

/**
 * The shared part of the profile forms: the session, the waiting view around the profile update,
 * and the date pickers whose answers become "dd-MM-yyyy" texts.
 */
export abstract class ProfileFormState<F extends ProfileFormFields> extends ScreenState<F> {
  private closePicker: (() => void) | null = null;
  /** Each date field's picker date; starts at the moment the screen opened. */
  private pickerDates = new Map<string, Date>();

  protected constructor(
    protected readonly deps: ScreenDeps,
    readonly mode: FormMode,
    initial: F,
  ) {
    super(initial);
  }

  /** What has been typed, kept until a save succeeds. */
  abstract readonly draft: Draft;

  get isEdit(): boolean {
    return this.mode === 'edit';
  }

  protected session(): Promise<Session> {
    return readSession(this.deps);
  }

  /** A change the user made (typed, or picked from a date picker). */
  setValue(field: string, text: string): void {
    this.setState({ values: { ...this.state.values, [field]: text } } as Partial<F>);
    this.draft.keep();
  }

  protected setValues(values: Readonly<Record<string, string>>): void {
    this.setState({ values: { ...this.state.values, ...values } } as Partial<F>);
  }

  /** Opens a date picker for a field; its latest day differs between forms. */
  protected openDatePicker(field: string, max: string): void {
    const now = new Date(this.deps.clock.now());
    const initial = this.pickerDates.get(field) ?? now;
    this.closePicker?.();
    this.closePicker = this.deps.navigator.addOverlay({ close: () => this.confirmDate(null) });
    this.setState({
      datePick: { field, initial: initial.getTime(), min: earliestDate, max },
    } as Partial<F>);
  }

  /** The picker's answer ("yyyy-MM-dd"), or null when it was cancelled. */
  confirmDate(value: string | null): void {
    const pick = this.state.datePick;
    this.closePicker?.();
    this.closePicker = null;
    if (pick === null) return;
    this.setState({ datePick: null } as Partial<F>);
    const day = value === null ? null : parsePickedDay(value);
    if (day === null || !withinLimits(day, pick) || sameDay(day, new Date(pick.initial))) return;
    this.pickerDates.set(pick.field, day);
    this.setValue(pick.field, formatDdMmYyyy(day));
  }

  /**
   * Sends the update with the waiting view on. True when saved (the caller clears the waiting
   * flag in its own order); on any failure the form is back with its values kept.
   */
  protected async sendUpdate(members: ProfileMembers): Promise<boolean> {
    this.setState({ waiting: true } as Partial<F>);
    const { baseUrl, token } = await this.session();
    const outcome = await updateUserMeta(
      this.deps.http,
      baseUrl,
      members,
      HeaderSets.authorisedJson(token),
    );
    if (outcome.kind === 'saved') return true;
    this.setState({ waiting: false } as Partial<F>);
    if (outcome.kind === 'failed' && this.isOpen) {
      await this.deps.alerts.panel(' ', `${notSavedText} ${outcome.error}`);
    }
    return false;
  }

  override close(closing?: ScreenClosing): void {
    this.closePicker?.();
    if (closing?.rebuilt !== true) this.draft.leave();
    super.close();
  }
}
