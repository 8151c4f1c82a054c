/*
 * Building blocks for a search view: keyword suggestions, a section heading, a line for a section
 * without results, a user result and a loading skeleton. None of them holds state or searches by
 * itself; the caller supplies the texts and the user to show. A tapped keyword goes to the
 * caller's callback, while a tapped user opens a page through the navigator. The skeleton reuses
 * the section heading, with a loading text where the count goes.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { UserModel } from '@/data/models/models';
import { useNavigator } from '@/platform/navigator';
import { clampLines, oneLine } from '@/widgets/card_tap';
import { UserAvatar } from '@/widgets/user_avatar';
import { VideoCardShimmer } from '@/widgets/video_card_shimmer';

/**
 * Each entry serves as React key, chip label and search text at once, so the entries must differ
 * from one another.
 */
export const HOT_KEYWORDS = [
  '鬼灭之刃',
  '进击的巨人',
  '咒术回战',
  '海贼王',
  '龙珠',
  '火影忍者',
] as const;

/** The hot keywords, each a chip that searches at once. */
export function SearchHints(props: { readonly onKeyword: (keyword: string) => void }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="search-hints" sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: theme.app.headline, mb: 1.5 }}>
        热门搜索
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {HOT_KEYWORDS.map((keyword) => (
          <Chip
            key={keyword}
            label={keyword}
            data-testid="search-keyword"
            onClick={() => {
              // Passes on exactly the text shown on the chip; what a search does with it is up to
              // the caller.
              props.onKeyword(keyword);
            }}
            sx={{ bgcolor: theme.app.chipBackground }}
          />
        ))}
      </Box>
    </Box>
  );
}

export function SectionHeader(props: {
  readonly title: string;
  /**
   * A finished text, not a number, so the caller words it and the skeleton can put its loading
   * text here.
   */
  readonly count: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid="search-section-header"
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        px: 2,
        pt: 2,
        pb: 1,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: theme.app.headline }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }}>{props.count}</Typography>
    </Box>
  );
}

export function SectionEmpty(props: { readonly message: string }): ReactNode {
  const theme = useTheme();
  // The colour is set once on the box: the text inherits it and the icon draws in the current
  // colour, so both change together.
  return (
    <Box
      data-testid="search-section-empty"
      sx={{
        mx: 2,
        p: 2,
        borderRadius: 3,
        bgcolor: theme.app.card,
        color: theme.app.bodySmall,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <SearchOffIcon fontSize="small" />
      <Typography sx={{ fontSize: 13, color: 'inherit' }}>{props.message}</Typography>
    </Box>
  );
}

export function UserSearchCard(props: { readonly user: UserModel }): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const { user } = props;
  // The 32px taken off the width make room for the side margins, 16px each at MUI's default
  // spacing; a change to `mx` needs a matching change there. `minWidth: 0` lets the text column
  // shrink below its content's width, without which a long name would push the card wider and not
  // be cut. An empty bio adds no line, so such a card is shorter.
  return (
    <ButtonBase
      data-testid={`search-user-${user.id}`}
      onClick={() => {
        // The route is built from the id, so id 7 opens /user/7; the username is only displayed.
        navigator.push(`/user/${user.id}`);
      }}
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        mb: 1,
        p: 1.5,
        gap: 1.5,
        borderRadius: 3,
        bgcolor: theme.app.card,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <UserAvatar url={user.avatar} size={52} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: theme.app.bodyLarge, ...oneLine }}>
          {user.displayName}
        </Typography>
        <Typography sx={{ fontSize: 12, color: theme.app.bodySmall, ...oneLine }}>
          @{user.username}
        </Typography>
        {user.bio !== '' && (
          <Typography sx={{ fontSize: 12, color: theme.app.bodyMedium, mt: 0.5, ...clampLines(2) }}>
            {user.bio}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

export function SearchSectionSkeleton(props: { readonly title: string }): ReactNode {
  // The rows are a fixed three of 80px each and never change order, so their position is a good
  // enough key.
  return (
    <Box data-testid="search-skeleton">
      <SectionHeader title={props.title} count="搜索中..." />
      {[0, 1, 2].map((row) => (
        <Box key={row} sx={{ height: 80, mx: 2, mb: 1 }}>
          <VideoCardShimmer />
        </Box>
      ))}
    </Box>
  );
}
