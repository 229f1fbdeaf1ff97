import type { MenuData } from '../../../modals/menuData.ts';

interface CategoryViewProps {
  readonly menu: MenuData;
  readonly index: number;
  readonly count: number;
  /** How far the grid's one second has run when this tile is built, in seconds. */
  readonly elapsed: number;
  readonly onTap: () => void;
  readonly onOpen: (title: string) => void;
  readonly badge?: string | undefined;
}

/** One tile. Its entry runs from index / count of the grid's one second to its end. */
export function CategoryView({
  menu,
  index,
  count,
  elapsed,
  onTap,
  onOpen,
  badge,
}: CategoryViewProps) {
  const start = index / count;
  return (
    <div
      className="category-ink"
      onClick={onTap}
      style={{ animationDelay: `${start - elapsed}s`, animationDuration: `${1 - start}s` }}
    >
      <button
        type="button"
        className="category-box"
        onClick={(e) => {
          e.stopPropagation();
          onOpen(menu.title);
        }}
      >
        <img src={menu.imagePath} alt="" width={50} height={50} />
        <span className="category-title">{menu.title}</span>
        {badge !== undefined && <span className="category-badge">{badge}</span>}
      </button>
    </div>
  );
}
