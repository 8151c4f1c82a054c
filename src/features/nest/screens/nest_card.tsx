import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { deepPurple, pink } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import type { NestModel } from '@/data/models/models';
import { firstCharacter, nestImage } from './nest_format';

export interface NestCardProps {
  readonly nest: NestModel;
  /**
   * Gets no argument, so the caller has to bind the nest it belongs to.
   */
  readonly onTap: () => void;
  /**
   * Passed in, so the card calls no hook and a list can read the theme once for all its cards.
   */
  readonly theme: Theme;
}

/** What the card's circle shows when the nest has no picture of its own or of its owner. */
export function nestInitial(name: string): string {
  // An empty name has no first character to take, so it gets a fixed one.
  return name === '' ? '窝' : firstCharacter(name);
}

/** One nest of the square: cover strip, then avatar, name, owner, introduction and counts. */
function NestCard(props: NestCardProps): ReactNode {
  const { nest, theme } = props;
  // When this is empty no image is drawn and the strip's gradient shows; it also lies behind a
  // cover that is still loading.
  const cover = nestImage(nest.coverImage);
  // `||` and not `??`, because a missing picture is an empty string and not null. The test is on
  // nestImage's result, so an own avatar that it turns into '' also falls back to the owner's. If
  // both are empty, `src` becomes undefined and the Avatar draws its child, the initial.
  const avatar = nestImage(nest.avatar) || nestImage(nest.ownerAvatar);
  // ButtonBase centres its content by default; the block display and left alignment undo that. The
  // hidden overflow clips the cover to the rounded corners. The strip has a fixed 120px, so a
  // cover that loads late does not move the text below it.
  return (
    <ButtonBase
      data-testid={`nest-card-${String(nest.id)}`}
      onClick={props.onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: theme.app.card,
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.06)',
      }}
    >
      <Box
        data-testid="nest-card-cover"
        sx={{
          height: 120,
          background: `linear-gradient(135deg, ${pink[300]}, ${deepPurple[300]})`,
        }}
      >
        {cover === '' ? null : (
          <img
            src={cover}
            alt=""
            loading="lazy"
            decoding="async"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <Avatar
          data-testid="nest-card-avatar"
          src={avatar === '' ? undefined : avatar}
          sx={{ width: 52, height: 52, bgcolor: theme.palette.primary.main, fontWeight: 700 }}
        >
          {nestInitial(nest.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: theme.app.bodyLarge }}>
            {nest.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: theme.app.bodySmall, mt: 0.25 }}>
            {nest.ownerName === '' ? '未知创建者' : nest.ownerName}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              color: theme.app.bodyMedium,
              mt: 0.75,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              // Still the one way to cut text after two lines with an ellipsis.
              // eslint-disable-next-line @typescript-eslint/no-deprecated
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {nest.description === '' ? '这个小窝还没有写简介。' : nest.description}
          </Typography>
          <Typography
            data-testid="nest-card-stats"
            sx={{ fontSize: 12, color: theme.app.bodySmall, mt: 0.75 }}
          >
            {`${String(nest.memberCount)} 成员 · ${String(nest.followerCount)} 关注 · Lv${String(nest.level)}`}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The card leaves this module under the underscored name only, so imports have to use that one.
 */
export { NestCard as _NestCard };
