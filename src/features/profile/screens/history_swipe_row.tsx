import {
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';

/** Share of the row's width past which letting go removes it. */
export const DISMISS_THRESHOLD = 0.4;
/** A flick towards the start at this speed (px/s) removes the row however short it was. */
export const FLING_VELOCITY = 700;
/** How far the pointer moves before the gesture counts as a swipe or a scroll. */
const SLOP = 8;
export const SLIDE_OUT_MS = 200;
export const RESIZE_MS = 300;
const SNAP_BACK_MS = 200;

type Phase = 'idle' | 'dragging' | 'returning' | 'leaving' | 'resizing';

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  axis: 'x' | 'y' | null;
  lastX: number;
  lastTime: number;
  velocity: number;
}

export interface SwipeRowProps {
  /** The row's identity for the swipe. */
  readonly rowKey: string;
  /** The row's height; row and the gap after it shrink to 0 once it is swiped away. */
  readonly height: number;
  readonly gap: number;
  /** After the row has left and its gap has closed. */
  readonly onDismissed: () => void;
  readonly children: ReactNode;
}

/**
 * A row that a touch or a mouse drags from the end towards the start only; dragged far or fast
 * enough it slides out and its gap closes. Dragging it the other way does nothing.
 */
export function SwipeRow(props: SwipeRowProps): ReactNode {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const gesture = useRef<Gesture | null>(null);
  // A drag ends with a click on whatever was under the pointer; that click is not a tap.
  const swallowClick = useRef(false);
  const timers = useRef<number[]>([]);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(
    () => () => {
      for (const timer of timers.current) window.clearTimeout(timer);
    },
    [],
  );

  const after = (ms: number, run: () => void) => {
    timers.current.push(window.setTimeout(run, ms));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' && phase !== 'dragging') return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A drag whose release never reached the page (let go outside the window) starts over.
    if (gesture.current !== null) setOffset(0);
    swallowClick.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.offsetWidth || window.innerWidth,
      axis: null,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g?.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (g.axis === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (g.axis === 'x') {
        swallowClick.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        setPhase('dragging');
      }
    }
    if (g.axis !== 'x') return;
    const elapsed = event.timeStamp - g.lastTime;
    if (elapsed > 0) g.velocity = ((event.clientX - g.lastX) / elapsed) * 1000;
    g.lastX = event.clientX;
    g.lastTime = event.timeStamp;
    setOffset(Math.min(0, dx));
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (g?.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.axis !== 'x') return;
    const moved = Math.min(0, event.clientX - g.startX);
    const far = -moved >= g.width * DISMISS_THRESHOLD;
    const flung = g.velocity <= -FLING_VELOCITY && moved < 0;
    if (cancelled || !(far || flung)) {
      setPhase('returning');
      setOffset(0);
      after(SNAP_BACK_MS, () => {
        setPhase('idle');
      });
      return;
    }
    setPhase('leaving');
    setOffset(-g.width);
    after(SLIDE_OUT_MS, () => {
      setPhase('resizing');
      after(RESIZE_MS, () => {
        latest.current.onDismissed();
      });
    });
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const collapsed = phase === 'resizing';
  return (
    <Box
      data-testid={props.rowKey}
      data-swipe-phase={phase}
      sx={{
        position: 'relative',
        height: collapsed ? 0 : props.height + props.gap,
        overflow: 'hidden',
        transition: collapsed ? `height ${RESIZE_MS}ms ease-in-out` : 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: props.height,
          borderRadius: '10px',
          bgcolor: 'rgba(244, 67, 54, 0.8)',
          display: phase === 'idle' ? 'none' : 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2,
          color: '#FFFFFF',
        }}
      >
        <DeleteIcon />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => {
          finish(event, false);
        }}
        onPointerCancel={(event) => {
          finish(event, true);
        }}
        onClickCapture={onClickCapture}
        sx={{
          position: 'relative',
          // Vertical pans stay the browser's (the list scrolls); sideways ones are the row's.
          touchAction: 'pan-y',
          userSelect: phase === 'idle' ? 'auto' : 'none',
          transform: `translateX(${offset}px)`,
          transition:
            phase === 'returning'
              ? `transform ${SNAP_BACK_MS}ms ease-out`
              : phase === 'leaving'
                ? `transform ${SLIDE_OUT_MS}ms ease-in`
                : 'none',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
