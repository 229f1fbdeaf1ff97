/*
 * Draws the sheet in which the job list is filtered and sorted, and holds the texts that the chips
 * and the list's header share with it. The controls keep no draft: a change goes straight to the
 * state through setFilters or setSavedOnly, and the fields read back through useField set what the
 * controls show. Closing the sheet therefore applies nothing and undoes nothing.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonCheckbox } from '../../../ionic/IonCheckbox.ts';
import { IonRadio } from '../../../ionic/IonRadio.ts';
import { IonRadioGroup } from '../../../ionic/IonRadioGroup.ts';
import { Overlay } from '../../../components/Overlay.tsx';
import type { FacetName, JobFilters, JobSort } from './jobFilters.ts';
import type { JobListScreensState } from './JobListScreensState.ts';
import { useField } from './useField.ts';
import './JobFilterPanel.css';

const facetLabels: Readonly<Record<FacetName, string>> = {
  category: 'Category',
  location: 'Location',
  experience: 'Experience',
};

/**
 * The order of these entries is the order of the radio buttons, since the panel draws them from
 * the keys.
 */
export const sortLabels: Readonly<Record<JobSort, string>> = {
  server: 'As listed',
  newest: 'Newest posted',
  closing: 'Closing soonest',
};

export const filtersTitle = 'Filters and sort';
export const hasSalaryText = 'Has a salary';
export const openText = 'Last date not passed';
export const savedText = 'Saved';

/**
 * One select for a facet, with the number of jobs beside each value. The counts come from the
 * state, so the options follow the list.
 */
function Choice({ state, name }: { state: JobListScreensState; name: FacetName }) {
  const filters = useField(state, 'filters');
  const counts = useField(state, 'facetCounts');
  const chosen = filters[name];
  // Until there are counts the select offers "All" alone, plus the chosen value if there is one: a
  // chosen "Kabul" is then shown as "Kabul (0)".
  const values = counts?.[name] ?? [];
  // Ties the label to its select, so a facet can be drawn only once on a page.
  const id = `job-filter-${name}`;
  return (
    <div className="filter-field">
      <label htmlFor={id}>{facetLabels[name]}</label>
      <select
        id={id}
        value={chosen ?? ''}
        onChange={(e) => {
          // An option's value is text and cannot be null, so the empty text stands for "All" and
          // is turned back into null, the filters' mark for no choice.
          const value = e.currentTarget.value;
          void state.setFilters({ [name]: value === '' ? null : value });
        }}
      >
        <option value="">All</option>
        {/* A value chosen earlier that the list no longer has stays choosable, to be removed. */}
        {chosen !== null && !values.some((v) => v.value === chosen) && (
          <option value={chosen}>{`${chosen} (0)`}</option>
        )}
        {values.map(({ value, count }) => (
          <option key={value} value={value}>{`${value} (${count})`}</option>
        ))}
      </select>
    </div>
  );
}

function Tick({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonCheckbox
      className="filter-tick"
      labelPlacement="end"
      justify="start"
      checked={checked}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );
}

/** The filters and the order of the job list, over the list in a sheet from below. */
export function JobFilterPanel({ state }: { state: JobListScreensState }) {
  const open = useField(state, 'panelOpen');
  const filters = useField(state, 'filters');
  const savedOnly = useField(state, 'savedOnly');
  // This return has to stay below the useField calls, as React needs the same hooks in the same
  // order at each render, open or closed.
  if (!open) return null;
  const set = (change: Partial<JobFilters>) => void state.setFilters(change);
  return (
    <Overlay
      placement="bottom"
      boxClass="filter-panel"
      labelledBy="job-filter-heading"
      onDismiss={() => state.closeFilters()}
    >
      <h2 id="job-filter-heading" className="filter-heading">
        {filtersTitle}
      </h2>
      <Tick label={savedText} checked={savedOnly} onChange={(on) => void state.setSavedOnly(on)} />
      <Choice state={state} name="category" />
      <Choice state={state} name="location" />
      <Choice state={state} name="experience" />
      <Tick
        label={hasSalaryText}
        checked={filters.hasSalary}
        onChange={(on) => set({ hasSalary: on })}
      />
      <Tick label={openText} checked={filters.open} onChange={(on) => set({ open: on })} />
      <p id="job-filter-sort" className="filter-sort-label">
        Sort
      </p>
      <IonRadioGroup
        className="filter-sort"
        aria-labelledby="job-filter-sort"
        value={filters.sort}
        onIonChange={(e) => {
          // The event's value is not typed as a sort, so it is compared with the known names
          // before it reaches the filters. A sort added to JobSort must be named here too, or
          // picking it changes nothing.
          const sort = e.detail.value as unknown;
          if (sort === 'server' || sort === 'newest' || sort === 'closing') set({ sort });
        }}
      >
        {(Object.keys(sortLabels) as JobSort[]).map((sort) => (
          <IonRadio key={sort} value={sort} labelPlacement="end" justify="start">
            {sortLabels[sort]}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <div className="filter-buttons">
        <IonButton fill="clear" onClick={() => void state.clearFilters()}>
          Clear all
        </IonButton>
        <IonButton fill="clear" onClick={() => state.closeFilters()}>
          Done
        </IonButton>
      </div>
    </Overlay>
  );
}
