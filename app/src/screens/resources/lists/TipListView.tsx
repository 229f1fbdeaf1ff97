/*
 * Lays out tips in the shared resource list view. The caller supplies the fields to draw, while
 * the state object is used only for the retry and back actions, so this component doesn't
 * subscribe to changes itself.
 */
import type { TipData } from '../../../modals/tipData.ts';
import type { ResourceListFields, ResourceListState } from './ResourceListState.ts';
import { ResourceListView, ResourceRow } from './ResourceListView.tsx';

/** The interview and skill tip screens: rows of a bold title and a text, no taps. */
export function TipListView({
  fields,
  state,
  title,
  heading,
}: {
  fields: ResourceListFields<TipData>;
  state: ResourceListState<TipData>;
  title: string;
  heading: string;
}) {
  return (
    <ResourceListView
      title={title}
      heading={heading}
      loading={fields.loading}
      failure={fields.failure}
      keptCopy={fields.keptCopy}
      onRetry={() => void state.getSharedPrefs()}
      onBack={() => void state.goBack()}
      rows={fields.rows.map((tip, i) => (
        <ResourceRow key={i} title={tip.tittle} text={tip.description} />
      ))}
    />
  );
}
