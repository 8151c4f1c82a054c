import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MovieIcon from '@mui/icons-material/Movie';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import type { VideoModel } from '@/data/models/models';
import { useNavigator } from '@/platform/navigator';
import { CachedRectImage, imageSizeClasses } from './cached_rect_image';
import { cardTapProps, clampLines, oneLine } from './card_tap';
import { UserAvatar } from './user_avatar';

export interface VideoCardProps {
  readonly video: VideoModel;
  /** The row form (cover on the left) instead of the tile. */
  readonly horizontal: boolean;
  /** Tiles only: larger text and up to three title lines. */
  readonly wide: boolean;
}

/** A video as a tile or a row; a tap opens its page, a tap on the author that user's page. */
export const VideoCard = memo(function VideoCard(props: VideoCardProps): ReactNode {
  const navigator = useNavigator();
  const theme = useTheme();
  const { video } = props;
  return (
    <Card
      data-testid={`video-card-${video.id}`}
      {...cardTapProps(() => {
        navigator.push(`/video/${video.id}`);
      })}
      sx={{
        cursor: 'pointer',
        height: '100%',
        display: 'flex',
        flexDirection: props.horizontal ? 'row' : 'column',
        overflow: 'hidden',
        contain: 'layout paint',
        bgcolor: theme.app.card,
        p: props.horizontal ? 1 : 0,
      }}
    >
      {props.horizontal ? (
        <RowForm video={video} />
      ) : (
        <TileForm
          video={video}
          wide={props.wide}
          onAuthorTap={(userId) => {
            navigator.push(`/user/${userId}`);
          }}
        />
      )}
    </Card>
  );
});

function RowForm(props: { readonly video: VideoModel }): ReactNode {
  const theme = useTheme();
  const { video } = props;
  return (
    <>
      <Box sx={{ width: 120, height: 72, flex: 'none', borderRadius: 1, overflow: 'hidden' }}>
        <CoverImage url={video.coverUrl} duration={video.duration} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          height: 72,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          px: 1.25,
        }}
      >
        <Typography
          data-testid="video-card-title"
          sx={{ fontSize: 14, lineHeight: 1.35, color: theme.app.bodyLarge, ...clampLines(2) }}
        >
          {video.title}
        </Typography>
        <ViewCount text={video.formattedViews} fontSize={12} />
      </Box>
    </>
  );
}

function TileForm(props: {
  readonly video: VideoModel;
  readonly wide: boolean;
  readonly onAuthorTap: (userId: number) => void;
}): ReactNode {
  const theme = useTheme();
  const { video, wide } = props;
  const user = video.user;
  const smallSize = wide ? 12 : 11;
  return (
    <>
      <Box sx={{ width: '100%', aspectRatio: '16 / 9', flex: 'none' }}>
        <CoverImage url={video.coverUrl} duration={video.duration} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // Tight on purpose: a phone cell is 170 px high, of which the cover takes ~105.
          px: 1,
          py: 0.5,
          gap: 0.25,
        }}
      >
        <Typography
          data-testid="video-card-title"
          sx={{
            fontSize: wide ? 14.5 : 13,
            lineHeight: 1.35,
            color: theme.app.bodyLarge,
            ...clampLines(wide ? 3 : 2),
          }}
        >
          {video.title}
        </Typography>
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          {user ? (
            <ButtonBase
              data-testid={`video-card-author-${video.id}`}
              onClick={(event) => {
                // The author's page only, not the video's as well.
                event.stopPropagation();
                props.onAuthorTap(user.id);
              }}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 0.5, borderRadius: 1 }}
            >
              <UserAvatar url={user.avatar} size={wide ? 20 : 16} />
              <Typography
                component="span"
                sx={{
                  fontSize: smallSize,
                  lineHeight: 1.3,
                  color: theme.app.bodySmall,
                  ...oneLine,
                }}
              >
                {user.displayName}
              </Typography>
            </ButtonBase>
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          <ViewCount text={video.formattedViews} fontSize={smallSize} />
        </Box>
      </Box>
    </>
  );
}

function ViewCount(props: { readonly text: string; readonly fontSize: number }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid="video-card-views"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        flex: 'none',
        color: theme.app.bodySmall,
      }}
    >
      <PlayCircleOutlineIcon sx={{ fontSize: props.fontSize + 2 }} />
      <Typography
        component="span"
        sx={{ fontSize: props.fontSize, lineHeight: 1.3, color: 'inherit' }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

/** A video's cover with its duration badge and the play mark; it fills the box it is given. */
function CoverImage(props: { readonly url: string; readonly duration: string }): ReactNode {
  const theme = useTheme();
  const fill = (
    <Box sx={{ width: '100%', height: '100%', bgcolor: theme.app.divider }} aria-hidden />
  );
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <CachedRectImage
        url={props.url}
        fit="cover"
        filterQuality="low"
        {...imageSizeClasses.cover}
        placeholder={fill}
        errorWidget={
          <Box
            sx={{
              width: '100%',
              height: '100%',
              bgcolor: theme.app.divider,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: theme.app.bodySmall,
            }}
          >
            <MovieIcon />
          </Box>
        }
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '40%',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.45))',
          pointerEvents: 'none',
        }}
      />
      {props.duration !== '' && (
        <Box
          data-testid="video-card-duration"
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            px: 0.5,
            borderRadius: 0.5,
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#FFFFFF',
            fontSize: 10,
            lineHeight: '16px',
          }}
        >
          {props.duration}
        </Box>
      )}
      <Box
        data-testid="video-card-play-mark"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 'clamp(22px, 22%, 40px)',
          aspectRatio: '1',
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.35)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          '& .MuiSvgIcon-root': { fontSize: '1.1em', width: '65%', height: '65%' },
        }}
      >
        <PlayArrowIcon />
      </Box>
    </Box>
  );
}
