/*
 * Draws the uploader's avatar, name and the video's kind as one tappable row that opens the user's
 * page. A repost with a source URL gets an extra line inside that row, whose tap copies the URL
 * instead of navigating. The viewer is told when the copy succeeds; a failure only goes to the
 * debug log.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LinkIcon from '@mui/icons-material/Link';
import type { UserModel, VideoModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { useNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { UserAvatar } from '@/widgets/user_avatar';

async function copySourceUrl(url: string, background: string): Promise<void> {
  try {
    // This is the browser's global navigator, not the router object from useNavigator. Browsers
    // leave `clipboard` undefined outside secure contexts; the resulting TypeError lands in the
    // same catch as a refused write.
    await navigator.clipboard.writeText(url);
  } catch (error) {
    debugLog('[VideoInfo] copying the source URL failed:', failureText(error));
    return;
  }
  showSnackBar('原视频链接已复制', { durationMs: 2000, background });
}

/** The uploader: a tap opens the user's page; a repost's source line copies its address. */
export function UploaderRow(props: { readonly video: VideoModel; readonly user: UserModel }) {
  const theme = useTheme();
  const nav = useNavigator();
  const { video, user } = props;
  // The username stands in only for an exactly empty nickname.
  const name = user.nickname === '' ? user.username : user.nickname;
  // Both parts must hold: a repost without a URL has nothing to copy, and a type other than
  // 'repost' gets no source line even with a URL, though the label below still reads "转载" for
  // anything but 'original'.
  const showSource = video.sourceType === 'repost' && video.sourceUrl !== '';
  const primary = theme.palette.primary.main;
  let sourceLine: ReactNode = null;
  if (showSource) {
    sourceLine = (
      <Box
        data-testid="video-source"
        role="button"
        onClick={(event) => {
          // The line sits inside the row, so without this a tap would copy the URL and also open
          // the user's page.
          event.stopPropagation();
          void copySourceUrl(video.sourceUrl, primary);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          mt: 0.25,
          minWidth: 0,
          color: theme.app.bodySmall,
          cursor: 'pointer',
        }}
      >
        <LinkIcon sx={{ fontSize: 14, flex: 'none' }} />
        <Typography
          component="span"
          sx={{
            fontSize: 11,
            textDecoration: 'underline',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {`原视频: ${video.sourceUrl}`}
        </Typography>
      </Box>
    );
  }
  // Rendered as a div because the row can contain another element with a button role, which a real
  // button element may not hold.
  return (
    <ButtonBase
      component="div"
      data-testid="video-uploader"
      onClick={() => {
        nav.push(`/user/${String(user.id)}`);
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        py: 1.5,
        textAlign: 'left',
      }}
    >
      <UserAvatar url={user.avatar} size={36} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{name}</Typography>
        <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }}>
          {video.sourceType === 'original' ? '原创' : '转载'}
        </Typography>
        {sourceLine}
      </Box>
    </ButtonBase>
  );
}
