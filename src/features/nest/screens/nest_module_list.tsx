/*
 * Shows the modules as rows with a switch and turns a pointer drag on a handle into at most one
 * onMove call. The list changes no order itself: it reports to its parent and draws whatever
 * modules it is given. A press on a handle starts the drag, listeners on window follow it, and
 * letting go works out the place with dropPlace. Until then the rows are only shifted by
 * transforms, so the indexes stay those of the modules prop.
 */
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import type { NestModuleConfigModel } from '@/data/models/models';
import { dropPlace } from './nest_config_modules';

export interface NestModuleListProps {
  readonly modules: readonly NestModuleConfigModel[];
  readonly disabled: boolean;
  readonly onToggle: (index: number, visible: boolean) => void;
  /** `to` counts places before the module is taken out, as `moveModule` takes it. */
  readonly onMove: (from: number, to: number) => void;
}

/**
 * A drag under way. The index, start and row height are fixed at the press; dy alone changes as
 * the pointer moves, and is negative for upwards.
 */
interface Drag {
  readonly index: number;
  readonly pointerId: number;
  readonly startY: number;
  readonly rowHeight: number;
  readonly dy: number;
}

/**
 * The height given to the rows in pixels, and the fallback for a drag when a row measures 0.
 */
const ROW_HEIGHT = 48;

/**
 * The configuration's modules as switch rows in list order, reordered by dragging a row's
 * handle. It takes the height of its rows and does not scroll by itself.
 */
export function NestModuleList(props: NestModuleListProps): ReactNode {
  const { modules, disabled } = props;
  const [drag, setDragState] = useState<Drag | null>(null);
  // The same drag as the state, kept in a ref so that window events see the newest value without
  // waiting for a render.
  const dragRef = useRef<Drag | null>(null);
  const latest = useRef(props);
  // Runs after each render, so the window listeners, attached once per drag, still reach the
  // current modules, disabled flag and onMove.
  useEffect(() => {
    latest.current = props;
  });
  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };

  // The drag follows the pointer over the whole window, so a quick move off the handle still
  // counts; it ends where the pointer is let go.
  const dragging = drag !== null;
  useEffect(() => {
    if (!dragging) return;
    const update = (next: Drag | null) => {
      dragRef.current = next;
      setDragState(next);
    };
    const move = (event: PointerEvent) => {
      const current = dragRef.current;
      // Without a drag the left side is undefined, which equals no pointer id, so this check also
      // covers null.
      if (current?.pointerId !== event.pointerId) return;
      update({ ...current, dy: event.clientY - current.startY });
    };
    const end = (event: PointerEvent) => {
      const current = dragRef.current;
      if (current?.pointerId !== event.pointerId) return;
      // Cleared before the checks below, so the rows settle back after a cancelled or refused drag
      // too.
      update(null);
      const { modules: now, disabled: busy, onMove } = latest.current;
      // Let go without a place, or busy since the drag began: the order stays.
      if (event.type !== 'pointerup' || busy) return;
      const dy = event.clientY - current.startY;
      const to = dropPlace(current.index, dy, current.rowHeight, now.length);
      // Places count with the row still in the list, so its own index and the next both mean no
      // change: for row 1 these are 1 and 2.
      if (to !== current.index && to !== current.index + 1) onMove(current.index, to);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [dragging]);

  const start = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    // One drag at a time: a second finger cannot take over while the first holds a row.
    if (disabled || dragRef.current !== null) return;
    event.preventDefault();
    const row = event.currentTarget.closest('[data-module-row]');
    const rowHeight = row?.getBoundingClientRect().height ?? 0;
    setDrag({
      index,
      pointerId: event.pointerId,
      startY: event.clientY,
      rowHeight: rowHeight > 0 ? rowHeight : ROW_HEIGHT,
      dy: 0,
    });
  };

  const target =
    drag === null ? null : dropPlace(drag.index, drag.dy, drag.rowHeight, modules.length);
  const shiftOf = (index: number): number => {
    if (drag === null || target === null) return 0;
    if (index === drag.index) return drag.dy;
    // Taking the row out lowers later places by one: row 0 dropped at place 3 lands at index 2, so
    // rows 1 and 2 move up one row height. Row 2 dropped at place 0 lands at 0, and rows 0 and 1
    // move down.
    const landing = target > drag.index ? target - 1 : target;
    if (drag.index < index && index <= landing) return -drag.rowHeight;
    if (landing <= index && index < drag.index) return drag.rowHeight;
    return 0;
  };

  return (
    <Box data-testid="nest-module-list" sx={{ display: 'flex', flexDirection: 'column' }}>
      {modules.map((module, index) => (
        <Box
          key={module.key === '' ? `#${String(index)}` : module.key}
          data-module-row=""
          data-testid={`nest-module-${module.key}`}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            height: ROW_HEIGHT,
            position: 'relative',
            zIndex: drag?.index === index ? 1 : 0,
            bgcolor: drag?.index === index ? 'action.hover' : 'transparent',
            borderRadius: 1,
            transform: `translateY(${String(shiftOf(index))}px)`,
            transition: drag?.index === index ? 'none' : 'transform 150ms ease-out',
          }}
        >
          <Box
            data-testid={`nest-module-handle-${module.key}`}
            onPointerDown={start(index)}
            sx={{
              display: 'flex',
              cursor: disabled ? 'default' : 'grab',
              touchAction: 'none',
              opacity: disabled ? 0.4 : 1,
            }}
          >
            <DragIndicatorIcon />
          </Box>
          <Typography sx={{ flex: 1, fontSize: 15 }}>{module.key}</Typography>
          <Switch
            checked={module.visible}
            disabled={disabled}
            onChange={(event) => {
              props.onToggle(index, event.target.checked);
            }}
            slotProps={{ input: { 'data-testid': `nest-module-switch-${module.key}` } as object }}
          />
        </Box>
      ))}
    </Box>
  );
}
