import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { popOrGoHome, useNavigator } from '@/platform/navigator';

/**
 * The arrow at the start of a page's app bar. Without `onClick` it goes to the page below, or to
 * the home tab when the page was opened straight from a link and nothing is below it.
 */
export function BackButton(props: {
  readonly onClick?: (() => void) | undefined;
  readonly edge?: 'start' | false;
  readonly sx?: SxProps<Theme>;
  readonly testId?: string;
}): ReactNode {
  const navigator = useNavigator();
  const { onClick } = props;
  return (
    <IconButton
      edge={props.edge ?? 'start'}
      aria-label="返回"
      data-testid={props.testId ?? 'back-button'}
      onClick={() => {
        if (onClick) onClick();
        else popOrGoHome(navigator);
      }}
      sx={props.sx}
    >
      <ArrowBack />
    </IconButton>
  );
}
