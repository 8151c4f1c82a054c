/*
 * Draws a tappable list row with an icon, two texts and a trailing arrow; it holds no state and
 * leaves the tap to its caller.
 */
import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export interface PickerTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  /** None: the row is disabled. */
  readonly onTap?: (() => void) | null;
  readonly testId?: string;
}

/** The picture-picking row of nest creation and the nest dialogs. */
function PickerTile(props: PickerTileProps): ReactNode {
  const { onTap } = props;
  // Undefined and null both disable the row. The subtitle may break within a word, so a long file
  // name without spaces wraps instead of running out of the row.
  return (
    <ListItemButton
      data-testid={props.testId}
      disabled={onTap === undefined || onTap === null}
      onClick={() => {
        onTap?.();
      }}
      sx={{ px: 0, borderRadius: 2 }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }}
      />
      <ChevronRightIcon />
    </ListItemButton>
  );
}

export { PickerTile as _PickerTile };
