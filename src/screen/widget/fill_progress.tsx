import { LinearProgress } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { contentFill } from '../../store/content_fill';
import { useHydrated } from '../../react/hydration';

const subscribe = (listener: () => void) => contentFill.addListener(listener);
const version = () => contentFill.version;

/**
 * A thin line along the grid's top edge while the content for offline use is being stored: a
 * sign for parents, in the padding above the first row, taking no tap.
 */
export function FillProgress() {
  useSyncExternalStore(subscribe, version, version);
  // The screen painted ahead has no line: it shows once that screen is the app's.
  const live = useHydrated();
  if (!live || !contentFill.filling) return null;
  const { stored, total } = contentFill.progress;
  return (
    <LinearProgress
      data-testid="fill-progress"
      aria-hidden
      variant="determinate"
      value={total > 0 ? (100 * stored) / total : 0}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 3,
        zIndex: 1,
        pointerEvents: 'none',
        bgcolor: 'transparent',
        opacity: 0.6,
      }}
    />
  );
}
