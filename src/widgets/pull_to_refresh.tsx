/*
 * Wraps a scroll view and turns a one-finger drag down from its top into a refresh. Touch
 * listeners, bound once to the root, follow the gesture in local variables and publish it as
 * `pull`, `dragging` and `refreshing`, from which the indicator is drawn. Letting go either sends
 * the indicator back or parks it at its resting place until the refresh settles. Since the
 * listeners outlive single drawings, they read current props and state through the `latest` ref.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';

export interface PullToRefreshProps {
  /** The indicator spins until this settles. */
  readonly onRefresh: () => Promise<void>;
  /** The scroll view's offset: a pull starts only at its top. */
  readonly scrollTop: () => number;
  /** How far below the top the indicator rests while it spins. */
  readonly displacement?: number;
  /**
   * In px on screen: the default 2.5 becomes 5 in the ring's 44-wide box, which is drawn at 22.
   */
  readonly strokeWidth?: number;
  readonly children: ReactNode;
}

const INDICATOR_SIZE = 40;
// The finger moves twice as far as the indicator, which stops a little past its resting place.
const DRAG_RATIO = 0.5;
/**
 * In px of indicator travel, reached when the finger has moved 220. The trigger must not exceed
 * it, so `displacement` can be 90 at most for a refresh to start.
 */
const MAX_PULL = 110;

/**
 * Pull-down-to-refresh for touch screens: a drag down from the top of the scroll view pulls the
 * indicator in; letting go past its resting place starts `onRefresh`.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const theme = useTheme();
  const displacement = props.displacement ?? 40;
  // With the default of 40 the trigger is 60, which takes 120 px of finger travel; the indicator
  // then moves back to 40 to spin.
  const trigger = displacement + 20;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ props, refreshing, trigger, displacement });
  // Has no dependency list, so it runs after every drawing and the listeners never work with props
  // from the first one.
  useEffect(() => {
    latest.current = { props, refreshing, trigger, displacement };
  });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let alive = true;
    let startY: number | null = null;
    let pulled = 0;
    const onStart = (event: TouchEvent) => {
      const { props: now, refreshing: busy } = latest.current;
      const touch = event.touches[0];
      // Null means that no gesture is followed. `<= 0` also accepts the negative offset of a view
      // that bounces past its top.
      startY =
        !busy && event.touches.length === 1 && touch && now.scrollTop() <= 0 ? touch.clientY : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      // A first move that is level or upwards is ordinary scrolling, so the gesture is dropped and
      // left to the browser.
      if (latest.current.props.scrollTop() > 0 || (dy <= 0 && pulled === 0)) {
        startY = null;
        return;
      }
      // Keeps the browser from scrolling with the same drag. A move that belongs to a scroll
      // already under way cannot be cancelled.
      if (event.cancelable) event.preventDefault();
      // A finger 100 px down gives 50; one 300 px down would give 150 and is held at 110.
      pulled = Math.min(MAX_PULL, Math.max(0, dy * DRAG_RATIO));
      setDragging(true);
      setPull(pulled);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      const { props: now, trigger: armedAt, displacement: rest } = latest.current;
      // Uses the local `pulled`, because this closure knows the `pull` state only as it was at the
      // first drawing.
      if (pulled < armedAt) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(rest);
      // A rejection is swallowed and ends the spinning just as success does, so `onRefresh` has to
      // report its own failures.
      now
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          // The refresh may settle after the component is gone; its state is then left alone.
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    // `preventDefault` works only in a non-passive listener, and React registers its own touchmove
    // listener as passive.
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // The ring fills as the trigger nears: a pull of 30 out of 60 draws half of it. The cap is
  // needed because a pull can go on to 110.
  const progress = Math.min(1, pull / trigger);
  return (
    <div ref={rootRef} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {props.children}
      <Box
        data-testid="refresh-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
        aria-hidden={pull === 0}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: INDICATOR_SIZE,
          height: INDICATOR_SIZE,
          ml: `${-INDICATOR_SIZE / 2}px`,
          borderRadius: '50%',
          bgcolor: theme.app.card,
          boxShadow: pull > 0 ? 3 : 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 5,
          pointerEvents: 'none',
          transform: `translateY(${pull - INDICATOR_SIZE}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          visibility: pull === 0 && !refreshing ? 'hidden' : 'visible',
        }}
      >
        <CircularProgress
          size={22}
          // The ring's thickness is in units of its 44-wide drawing box.
          thickness={((props.strokeWidth ?? 2.5) * 44) / 22}
          color="primary"
          {...(refreshing
            ? { variant: 'indeterminate' as const }
            : { variant: 'determinate' as const, value: progress * 100 })}
        />
      </Box>
    </div>
  );
}
