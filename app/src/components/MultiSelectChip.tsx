/*
 * Draws one toggle button per catalogue entry and keeps no selection itself. The owner decides
 * through isSelected what is on, and must redraw with new props after onTap for a chip to change.
 */
import { IonIcon } from '../ionic/IonIcon.ts';
import { checkmark } from 'ionicons/icons';
import type { SkillsData } from '../modals/skillsData.ts';
import './MultiSelectChip.css';

/** Toggle chips in a wrapping flow: orange when selected, grey otherwise. */
export function MultiSelectChip({
  catalogue,
  isSelected,
  onTap,
}: {
  catalogue: readonly SkillsData[];
  isSelected: (entry: SkillsData) => boolean;
  /**
   * Receives the position in the catalogue, not the entry, so the owner must look it up in the
   * same order.
   */
  onTap: (index: number) => void;
}) {
  return (
    <div className="chip-group">
      {catalogue.map((entry, index) => {
        const selected = isSelected(entry);
        return (
          <button
            key={`${index}-${entry.title}`}
            type="button"
            className={selected ? 'skill-chip selected' : 'skill-chip'}
            aria-pressed={selected}
            onClick={() => onTap(index)}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
            {entry.title}
          </button>
        );
      })}
    </div>
  );
}
