import { useEffect, useRef, useState } from 'react';
import { useIsLandscape, useWindowWidth } from '../../../components/useOrientation.ts';
import { popularCourseList } from '../../../modals/menuData.ts';
import { CategoryView } from './CategoryView.tsx';
import { tileAspect } from './ShareExpDashboardState.ts';
import './HomeMenuList.css';

export const gridDelayMs = 200;

interface HomeMenuListProps {
  /** Called when a tile's surrounding ink area is tapped. */
  readonly onTap: () => void;
  /** Called with a tile's title when its box is tapped. */
  readonly onOpen: (title: string) => void;
  /** A short line on a tile, by its title ("3 new" on Jobs). */
  readonly badges?: Readonly<Record<string, string>>;
}

/**
 * The animated grid: empty for 200 ms after every build (each orientation change or resize starts
 * a fresh wait), then the tiles. Their entry runs once per grid: after a rebuild each tile takes up
 * its animation where the grid's one second has got to, so finished tiles stay in place.
 */
export function HomeMenuList({ onTap, onOpen, badges = {} }: HomeMenuListProps) {
  const landscape = useIsLandscape();
  const width = useWindowWidth();
  const build = `${width} ${landscape}`;
  // The build the wait has passed for, and how far the entry animation had run then (seconds).
  const [shown, setShown] = useState<{ build: string; elapsed: number } | null>(null);
  const animationStart = useRef<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      const now = performance.now();
      animationStart.current ??= now;
      setShown({ build, elapsed: (now - animationStart.current) / 1000 });
    }, gridDelayMs);
    return () => clearTimeout(timer);
  }, [build]);
  if (shown?.build !== build) return <div className="home-menu-empty" />;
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
          elapsed={shown.elapsed}
          onTap={onTap}
          onOpen={onOpen}
          badge={badges[menu.title]}
        />
      ))}
    </div>
  );
}
