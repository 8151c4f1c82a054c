import type { CSSProperties, ReactNode } from 'react';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { CachedRectImage, imageSizeClasses } from './cached_rect_image';
import { ensureCardStyles } from './video_card_styles';

ensureCardStyles();

export interface UserAvatarProps {
  readonly url?: string | null | undefined;
  /** Diameter in px. */
  readonly size: number;
  /** Drawn on a dark background: the ring turns white. */
  readonly onDark?: boolean;
}

// Avatars come by the dozen in a grid, in a few sizes: each size's style is made once per theme.
const ringStyles = new WeakMap<Theme, Map<string, CSSProperties>>();

function ringStyle(theme: Theme, size: number, onDark: boolean): CSSProperties {
  let bySize = ringStyles.get(theme);
  if (bySize === undefined) {
    bySize = new Map();
    ringStyles.set(theme, bySize);
  }
  const key = `${size}/${onDark ? 'dark' : 'light'}`;
  let style = bySize.get(key);
  if (style === undefined) {
    const primary = theme.palette.primary.main;
    style = {
      width: size,
      height: size,
      borderColor: onDark ? '#FFFFFF' : alpha(primary, 0.3),
      backgroundColor: alpha(primary, 0.1),
    };
    bySize.set(key, style);
  }
  return style;
}

/** A round user picture, or a person icon when there is none. It takes no taps itself. */
export function UserAvatar(props: UserAvatarProps): ReactNode {
  const theme = useTheme();
  const { size } = props;
  const url = props.url ?? '';
  const personIcon = (
    <div className="zb-avatar-icon">
      <PersonIcon
        data-testid="user-avatar-person"
        sx={{ fontSize: size * 0.55, color: theme.palette.primary.main }}
      />
    </div>
  );
  return (
    <div
      data-testid="user-avatar"
      className="zb-avatar"
      style={ringStyle(theme, size, props.onDark === true)}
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
    </div>
  );
}
