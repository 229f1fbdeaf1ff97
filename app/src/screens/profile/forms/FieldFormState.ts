import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, ScreenRef } from '../../screenRefs.ts';
import type { RouteName } from '../../routes.ts';
import type { JsonObject } from '../../../services/json.ts';
import type { KeyOf, PrefKey } from '../../../services/preferenceKeys.ts';
import { FormDraft, type UserDraftForm } from '../../../services/drafts.ts';
import { textMembers } from '../../../services/json.ts';
import { ProfileFormState, storedText, type ProfileFormFields } from './ProfileFormState.ts';

export interface FormFieldLayout {
  readonly id: string;
  readonly label: string;
  /** The message under the field when it is empty; absent for an optional field. */
  readonly whenEmpty?: string;
  readonly keyboard: 'text' | 'number' | 'date';
  readonly maxLength?: number;
  /** The profile member the field is sent as and pre-filled from. */
  readonly member: string;
}

/** A profile form that writes its members with one update: each member named once, here. */
export interface FieldFormLayout<
  Field extends { readonly id: string } = FormFieldLayout,
  Copy extends readonly [PrefKey, Field['id']] = readonly [KeyOf<'text'>, string],
> {
  /** The name the form's draft is kept under. */
  readonly draft: UserDraftForm;
  readonly title: string;
  /** Above the fields, if any. */
  readonly heading?: string;
  /** In the order their members are sent in (for plain text fields, also the order they are drawn). */
  readonly fields: readonly Field[];
  /** The local copies written after a save, in order: each a key and the field it holds. */
  readonly copies: readonly Copy[];
  /** Whether mode "back" pre-fills from the stored values too (not only "edit"). */
  readonly prefillWhenBack: boolean;
  /** The latest day the date pickers offer. */
  readonly latestDate: string;
  readonly next: RouteName;
  /** Where the back arrow leads when not in mode "edit". */
  readonly back: ScreenRef;
}

export type FieldFormFields = ProfileFormFields;

function fieldOf(layout: FieldFormLayout, id: string) {
  const field = layout.fields.find((f) => f.id === id);
  if (field === undefined) throw new Error(`no field ${id}`);
  return field;
}

/** Education and the three employment forms: fields, validation, one update, copies, the next step. */
export class FieldFormState extends ProfileFormState<FieldFormFields> {
  readonly draft: FormDraft<Readonly<Record<string, string>>>;

  constructor(
    deps: ScreenDeps,
    readonly layout: FieldFormLayout,
    mode: FormMode,
    private readonly storedValues: readonly JsonObject[] = [],
  ) {
    super(deps, mode, {
      values: Object.fromEntries(layout.fields.map((f) => [f.id, ''])),
      showErrors: false,
      waiting: false,
      datePick: null,
    });
    const ids = layout.fields.map((f) => f.id);
    this.draft = new FormDraft(deps, {
      form: layout.draft,
      read: () => this.state.values,
      apply: (values) => this.setValues(values),
      decode: (json) => textMembers(json, ids),
    });
  }

  /** Fills the fields from the stored values, which only mode "edit" (and "back" where the layout says) uses. */
  getSharedPrefs(): void {
    const prefill = this.isEdit || (this.mode === 'back' && this.layout.prefillWhenBack);
    if (!prefill) return;
    for (const section of this.storedValues) {
      this.setValues(
        Object.fromEntries(this.layout.fields.map((f) => [f.id, storedText(section, f.member)])),
      );
    }
  }

  open(): Promise<void> {
    this.getSharedPrefs();
    return this.draft.restore();
  }

  /** The message to show under a field, or null. */
  errorOf(id: string): string | null {
    const field = fieldOf(this.layout, id);
    const empty = (this.state.values[id] ?? '') === '';
    return empty && field.whenEmpty !== undefined ? field.whenEmpty : null;
  }

  showDatePicker(id: string): void {
    this.openDatePicker(id, this.layout.latestDate);
  }

  /** "CONTINUE": validate, send, keep the copies, go on. */
  async submit(): Promise<void> {
    if (this.state.waiting) return;
    if (this.layout.fields.some((f) => this.errorOf(f.id) !== null)) {
      this.setState({ showErrors: true });
      return;
    }
    this.setState({ showErrors: false });
    const values = this.state.values;
    const saved = await this.sendUpdate(
      this.layout.fields.map((f) => [f.member, values[f.id] ?? '']),
    );
    if (!saved) return;
    const { prefs } = await this.session();
    for (const [key, id] of this.layout.copies) prefs.setString(key, values[id] ?? '');
    this.draft.clear();
    this.setState({ waiting: false });
    await this.openNextPage();
  }

  async openNextPage(): Promise<void> {
    if (!this.isOpen) return;
    await this.deps.navigator.replaceByName(this.isEdit ? '/DashBoard' : this.layout.next);
  }

  /** The app bar's back arrow; nothing is saved. */
  async goBack(): Promise<void> {
    if (this.isEdit) await this.deps.navigator.replaceByName('/DashBoard');
    else await this.deps.navigator.replaceByScreen(this.layout.back);
  }
}
