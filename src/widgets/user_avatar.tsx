import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { CachedRectImage, imageSizeClasses } from './cached_rect_image';

export interface UserAvatarProps {
  readonly url?: string | null | undefined;
  /** Diameter in px. */
  readonly size: number;
  /** Drawn on a dark background: the ring turns white. */
  readonly onDark?: boolean;
}

/** A round user picture, or a person icon when there is none. It takes no taps itself. */
export function UserAvatar(props: UserAvatarProps): ReactNode {
  const theme = useTheme();
  const { size } = props;
  const url = props.url ?? '';
  const primary = theme.palette.primary.main;
  const personIcon = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonIcon data-testid="user-avatar-person" sx={{ fontSize: size * 0.55, color: primary }} />
    </Box>
  );
  return (
    <Box
      data-testid="user-avatar"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: '1px solid',
        borderColor: props.onDark === true ? '#FFFFFF' : alpha(primary, 0.3),
        bgcolor: alpha(primary, 0.1),
        contain: 'layout paint',
      }}
    >
      {url === '' ? (
        personIcon
      ) : (
        <CachedRectImage
          url={url}
          fit="cover"
          filterQuality="low"
          {...imageSizeClasses.avatar}
          // While it loads only the fill shows.
          placeholder={null}
          errorWidget={personIcon}
        />
      )}
    </Box>
  );
}
