/*
 * Renders the block of a video page that sits under the player: title, figures, three action
 * buttons, category and uploader. `VideoInfo` draws from the `video` and `detail` props and keeps
 * only the open feed dialog and a mounted flag of its own. Like and favourite go through `toggle`,
 * which calls the store picked by `id` and speaks up only on a refusal; the new look arrives
 * through `detail`. Feeding opens `FeedDialog` with a profile snapshot. All three actions send a
 * signed-out user to the login page instead.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import type { VideoModel } from '@/data/models/models';
import {
  profileProvider,
  videoDetailProvider,
  type ProfileState,
  type VideoDetailState,
} from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { useNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { useContainer, useWatch } from '@/platform/state';
import { FeedDialog } from './feed_dialog';
import { UploaderRow } from './uploader_row';

/**
 * Shown when the store answers a toggle with a falsy result. A signed-out tap never gets that far,
 * since `toggle` leaves for the login page before sending anything.
 */
export const LIKE_FAILED = '点赞失败，请稍后重试';
export const FAVORITE_FAILED = '收藏失败，请稍后重试';

export interface ActionButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Drives both the colour and `aria-pressed`. The feed button passes a constant false, so only
   * its label changes while feeding.
   */
  readonly active: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/** One button of the row: icon over label, in the primary colour while active. */
function ActionButton(props: ActionButtonProps): ReactNode {
  const theme = useTheme();
  // Set on the button as well as on the label: the icon has no colour of its own and takes the
  // button's.
  const color = props.active ? theme.palette.primary.main : theme.app.bodySmall;
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={props.active}
      onClick={props.onTap}
      sx={{
        flex: 1,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color,
        borderRadius: 1,
        '& svg': { fontSize: 20 },
      }}
    >
      {props.icon}
      <Typography component="span" sx={{ fontSize: 13, color }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

export interface VideoInfoProps {
  readonly video: VideoModel;
  /**
   * Supplies the liked, favourited and feeding flags, while the like count is read from `video`. A
   * like therefore shows in full only when both props change.
   */
  readonly detail: VideoDetailState;
  /**
   * Selects the store that `toggle` acts on and is the video id handed to the feed dialog, so it
   * must belong to the same video as `video` and `detail`.
   */
  readonly id: number;
}

/** Under the header: title, figures, like, favourite and feeding, category and uploader. */
function VideoInfo(props: VideoInfoProps): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authProvider);
  const { video, detail, id } = props;
  const primary = theme.palette.primary.main;
  const shown = useRef(false);
  // One snapshot per opening; the key makes every opening a fresh dialog.
  const [feeding, setFeeding] = useState<{ key: number; snapshot: ProfileState } | null>(null);

  useEffect(() => {
    // Set here rather than as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same ref; without this line the flag would stay
    // false and failures would go unreported.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The store swallows a refusal and reports it only in its result: the state alone cannot tell,
  // as a reload may change it while the request runs.
  const toggle = async (
    action: 'toggleLike' | 'toggleFavorite',
    failure: string,
  ): Promise<void> => {
    if (!auth.isLoggedIn) {
      navigator.push('/auth/login');
      return;
    }
    // Called through the brackets on the store itself, so the method keeps its `this`.
    const accepted = await container.read(videoDetailProvider(id))[action]();
    // The user may leave during the await, so the flag is read only now; a late refusal then shows
    // no message over another page.
    if (!accepted && shown.current) showSnackBar(failure);
  };

  const _showFeedDialog = (): void => {
    const snapshot = container.peek(profileProvider);
    if (!container.peek(authProvider).isLoggedIn) {
      navigator.push('/auth/login');
      return;
    }
    // From closed, the key is 0 + 1 = 1. A call while a dialog is open gives 2, which remounts it
    // with the new snapshot. Closing resets to null, so the next key is 1 again, yet still a fresh
    // dialog because the old one was unmounted.
    setFeeding((last) => ({ key: (last?.key ?? 0) + 1, snapshot }));
  };

  return (
    <Box data-testid="video-info" sx={{ bgcolor: theme.app.scaffoldBackground, px: 2, pt: 1.5 }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        {video.title}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          mt: 0.75,
          color: theme.app.bodySmall,
          fontSize: 12,
          '& svg': { fontSize: 14 },
        }}
      >
        <PlayArrowIcon />
        <span data-testid="video-views">{`${video.formattedViews}次播放`}</span>
        <AccessTimeIcon sx={{ ml: 1.5 }} />
        <span>{video.duration}</span>
      </Box>
      <Box sx={{ display: 'flex', mt: 1 }}>
        <ActionButton
          testId="video-like"
          icon={detail.isLiked ? <ThumbUpIcon /> : <ThumbUpOutlinedIcon />}
          label={String(video.likes)}
          active={detail.isLiked}
          onTap={() => {
            void toggle('toggleLike', LIKE_FAILED);
          }}
        />
        <ActionButton
          testId="video-favorite"
          icon={detail.isFavorited ? <BookmarkIcon /> : <BookmarkBorderIcon />}
          label={detail.isFavorited ? '已收藏' : '收藏'}
          active={detail.isFavorited}
          onTap={() => {
            void toggle('toggleFavorite', FAVORITE_FAILED);
          }}
        />
        <ActionButton
          testId="video-feed"
          icon={<CardGiftcardIcon />}
          label={detail.isFeeding ? '投喂中' : '投喂枣泥'}
          active={false}
          onTap={_showFeedDialog}
        />
      </Box>
      {video.category ? (
        <Box
          data-testid="video-category"
          sx={{
            display: 'inline-block',
            mt: 1,
            px: 1.25,
            py: 0.25,
            borderRadius: '12px',
            fontSize: 12,
            color: primary,
            bgcolor: alpha(primary, 0.15),
          }}
        >
          {video.category.name}
        </Box>
      ) : null}
      {video.user ? (
        <>
          <Divider sx={{ mt: 1.5 }} />
          <UploaderRow video={video} user={video.user} />
        </>
      ) : null}
      {feeding ? (
        <FeedDialog
          key={feeding.key}
          videoId={id}
          snapshot={feeding.snapshot}
          isPageShown={() => shown.current}
          onClose={() => {
            setFeeding(null);
          }}
        />
      ) : null}
    </Box>
  );
}

export const _ActionButton = ActionButton;
export const _VideoInfo = VideoInfo;
