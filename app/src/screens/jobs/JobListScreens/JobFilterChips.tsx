/*
 * Builds a line of removable chips from the state's filters and saved-only flag at each render,
 * holding no copy of its own. A chip pairs the text of one choice with a call on the state that
 * puts just that choice back to its unset value. The next chips then follow from the changed
 * fields, and without a choice nothing is drawn.
 */
import { noFilters, facetNames, type JobFilters } from './jobFilters.ts';
import { hasSalaryText, openText, savedText, sortLabels } from './JobFilterPanel.tsx';
import type { JobListScreensState } from './JobListScreensState.ts';
import { useField } from './useField.ts';

interface Chip {
  readonly label: string;
  readonly remove: () => void;
}

/** The chosen filters as a line of chips above the list; a tap on one removes it. */
export function JobFilterChips({ state }: { state: JobListScreensState }) {
  const filters = useField(state, 'filters');
  const savedOnly = useField(state, 'savedOnly');
  // Gives back a function, so the change is made at the tap and not while the chips are being
  // built.
  const unset = (change: Partial<JobFilters>) => () => void state.setFilters(change);
  const chips: Chip[] = [];
  if (savedOnly) chips.push({ label: savedText, remove: () => void state.setSavedOnly(false) });
  for (const name of facetNames) {
    const value = filters[name];
    if (value !== null) chips.push({ label: value, remove: unset({ [name]: null }) });
  }
  if (filters.hasSalary) chips.push({ label: hasSalaryText, remove: unset({ hasSalary: false }) });
  if (filters.open) chips.push({ label: openText, remove: unset({ open: false }) });
  // A sort always has a value, so being chosen means differing from the default in noFilters.
  if (filters.sort !== noFilters.sort) {
    chips.push({ label: sortLabels[filters.sort], remove: unset({ sort: noFilters.sort }) });
  }
  if (chips.length === 0) return null;
  return (
    <ul className="filter-chips" aria-label="Chosen filters">
      {chips.map((chip, at) => (
        <li key={`${at}:${chip.label}`}>
          <button type="button" aria-label={`Remove ${chip.label}`} onClick={chip.remove}>
            <span>{chip.label}</span>
            <svg viewBox="0 0 512 512" aria-hidden="true">
              <path d="M368 368L144 144M368 144L144 368" />
            </svg>
          </button>
        </li>
      ))}
    </ul>
  );
}
