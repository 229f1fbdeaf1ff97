import type { SkillsData } from './skillsData.ts';

export type ChipChange = (index: number, entry: SkillsData, selected: readonly string[]) => void;

/** The state of `MultiSelectChip`: its own list of selected titles, in the order they were chosen. */
export class MultiSelectChipGroup {
  private titles: string[] = [];

  constructor(
    private readonly onChange: ChipChange,
    /** "edit" and "back" show selection by the titles, otherwise by the entries' own flags. */
    private readonly mode: string | undefined,
    storedSkills: string,
  ) {
    if (storedSkills !== '') this.titles = storedSkills.split(',');
  }

  get selectedTitles(): readonly string[] {
    return this.titles;
  }

  isSelected(entry: SkillsData): boolean {
    return this.mode === 'edit' || this.mode === 'back'
      ? this.titles.includes(entry.title)
      : entry.selected;
  }

  /** A tap reports the chip's new state; membership of the title decides whether it is added. */
  tap(index: number, entry: SkillsData): void {
    const nowSelected = !this.isSelected(entry);
    if (this.titles.includes(entry.title))
      this.titles = this.titles.filter((t) => t !== entry.title);
    else this.titles = [...this.titles, entry.title];
    entry.selected = nowSelected;
    this.onChange(index, entry, this.titles);
  }
}
