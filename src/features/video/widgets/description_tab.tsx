/*
 * Shows a video's description and, under it, the videos related to it. The description comes from
 * the prop and is drawn at once, while the list follows a watched provider through loading,
 * failure, empty and filled.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { VideoModel } from '@/data/models/models';
import { relatedVideosProvider } from '@/data/providers/app_providers';
import { useWatch } from '@/platform/state';
import { VideoCard } from '@/widgets/video_card';

/** The "简介" tab: the description, then the related videos; it scrolls with the page. */
function DescriptionTab(props: { readonly video: VideoModel }): ReactNode {
  const theme = useTheme();
  const { video } = props;
  // The provider is chosen by video id, so a different video brings its own related list.
  const related = useWatch(relatedVideosProvider(video.id));

  let list: ReactNode;
  // Loading and error are ruled out first, because `value` is read only in the branches after
  // them.
  if (related.status === 'loading') {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress color="primary" data-testid="related-loading" />
      </Box>
    );
  } else if (related.status === 'error') {
    list = <Typography sx={{ color: theme.app.bodySmall, fontSize: 14 }}>加载失败</Typography>;
  } else if (related.value.length === 0) {
    list = <Typography sx={{ color: theme.app.bodySmall, fontSize: 14 }}>暂无相关推荐</Typography>;
  } else {
    list = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {related.value.map((item) => (
          <VideoCard key={item.id} video={item} horizontal wide={false} />
        ))}
      </Box>
    );
  }

  // With pre-wrap the description keeps its own line breaks and still wraps. Only an exactly empty
  // string gets the placeholder; one made of spaces is shown as it is.
  return (
    <Box data-testid="description-tab" sx={{ px: 2, py: 1.5 }}>
      <Typography
        data-testid="video-description"
        sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap', color: theme.app.bodyMedium }}
      >
        {video.description === '' ? '暂无简介' : video.description}
      </Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, mt: 2, mb: 1 }}>相关推荐</Typography>
      {list}
    </Box>
  );
}

export const _DescriptionTab = DescriptionTab;
