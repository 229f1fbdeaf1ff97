import { useEffect, useState } from 'react';
import { useIsLandscape, useWindowWidth } from '../../components/useOrientation.ts';
import { popularCourseList } from '../../modals/menuData.ts';
import { CategoryView } from './CategoryView.tsx';
import { tileAspect } from './ShareExpDashboardState.ts';
import './HomeMenuList.css';

export const gridDelayMs = 200;

interface HomeMenuListProps {
  /** Called when a tile's surrounding ink area is tapped. */
  readonly onTap: () => void;
  /** Called with a tile's title when its box is tapped. */
  readonly onOpen: (title: string) => void;
}

/** The animated grid: empty for 200 ms, then the tiles fade and rise into place one after another. */
export function HomeMenuList({ onTap, onOpen }: HomeMenuListProps) {
  const [shown, setShown] = useState(false);
  const landscape = useIsLandscape();
  const width = useWindowWidth();
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), gridDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return <div className="home-menu-empty" />;
  const count = popularCourseList.length;
  return (
    <div
      className="home-menu"
      style={{ '--tile-aspect': tileAspect(width, landscape) } as React.CSSProperties}
    >
      {popularCourseList.map((menu, index) => (
        <CategoryView
          key={menu.title}
          menu={menu}
          index={index}
          count={count}
          onTap={onTap}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}
