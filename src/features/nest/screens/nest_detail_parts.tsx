import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { deepPurple } from '@mui/material/colors';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import LinkIcon from '@mui/icons-material/Link';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import PushPinIcon from '@mui/icons-material/PushPin';
import StyleIcon from '@mui/icons-material/Style';
import type {
  NestAnnouncementModel,
  NestFeedModel,
  NestGalleryImageModel,
  NestModel,
  NestSpaceModel,
} from '@/data/models/models';
import { CachedRectImage } from '@/widgets/cached_rect_image';
import { UserAvatar } from '@/widgets/user_avatar';
import { _formatTimeLabel, nestColor, nestImage } from './nest_format';

/** The top of the nest page: title, subtitle and counts over the nest's picture or colour. */
function NestHeroCard(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly nest: NestModel;
}): ReactNode {
  const { nest } = props;
  const picture = nestImage(nest.coverImage) || nestImage(nest.backgroundImage);
  return (
    <Box
      data-testid="nest-hero"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        p: 2.5,
        minHeight: 150,
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${nestColor(nest.themeColor)}, ${deepPurple[200]})`,
      }}
    >
      {picture === '' ? null : (
        <>
          <img
            data-testid="nest-hero-picture"
            src={picture}
            alt=""
            decoding="async"
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.45)' }} />
        </>
      )}
      <Box sx={{ position: 'relative' }}>
        <Typography
          component="h1"
          data-testid="nest-hero-title"
          sx={{ fontSize: 22, fontWeight: 700 }}
        >
          {props.title}
        </Typography>
        <Typography data-testid="nest-hero-subtitle" sx={{ fontSize: 14, mt: 1, opacity: 0.92 }}>
          {props.subtitle}
        </Typography>
        <Typography data-testid="nest-hero-stats" sx={{ fontSize: 13, mt: 2, opacity: 0.92 }}>
          {`${String(nest.memberCount)} 位成员 · ${String(nest.followerCount)} 位关注 · Lv${String(nest.level)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/** A titled card of the nest page, with an optional button in its header. */
function SectionCard(props: {
  readonly title: string;
  readonly child: ReactNode;
  readonly action?: ReactNode;
  readonly testId?: string;
}): ReactNode {
  return (
    <Card data-testid={props.testId} sx={{ borderRadius: '20px', p: 2 }} elevation={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          {props.title}
        </Typography>
        {props.action}
      </Box>
      {props.child}
    </Card>
  );
}

/** A pill of a feed entry: what it carries besides its text. */
function FeedMetaChip(props: { readonly icon: ReactNode; readonly label: string }): ReactNode {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="feed-meta-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        color: primary,
        bgcolor: alpha(primary, 0.1),
        fontSize: 12,
        '& svg': { fontSize: 16 },
      }}
    >
      {props.icon}
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.label}
      </Box>
    </Box>
  );
}

const thumbnailSize = {
  memCacheWidth: 176,
  memCacheHeight: 176,
  maxWidthDiskCache: 176,
  maxHeightDiskCache: 176,
};

/** One feed entry; nothing in it takes taps. */
function NestFeedTile(props: { readonly feed: NestFeedModel }): ReactNode {
  const theme = useTheme();
  const { feed } = props;
  const images = feed.images.map(nestImage).filter((url) => url !== '');
  return (
    <ListItem disablePadding alignItems="flex-start" data-testid="nest-feed-tile" sx={{ py: 1 }}>
      <ListItemAvatar>
        <UserAvatar url={nestImage(feed.authorAvatar)} size={40} />
      </ListItemAvatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{feed.authorName}</Typography>
          {feed.pinned ? (
            <PushPinIcon data-testid="feed-pinned-icon" sx={{ fontSize: 16 }} />
          ) : null}
        </Box>
        {feed.content === '' ? null : (
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {feed.content}
          </Typography>
        )}
        {images.length === 0 ? null : (
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
            {images.map((url, index) => (
              <Box key={`${url}@${String(index)}`} sx={{ width: 88, height: 88, flex: 'none' }}>
                <CachedRectImage
                  url={url}
                  fit="cover"
                  filterQuality="low"
                  {...thumbnailSize}
                  placeholder={<Box sx={{ height: '100%', bgcolor: theme.app.divider }} />}
                  errorWidget={<Box sx={{ height: '100%', bgcolor: theme.app.divider }} />}
                />
              </Box>
            ))}
          </Box>
        )}
        {feed.videoUrl === '' ? null : (
          <FeedMetaChip icon={<PlayCircleOutlinedIcon />} label="包含视频" />
        )}
        {feed.linkUrl === '' ? null : (
          <FeedMetaChip
            icon={<LinkIcon />}
            label={feed.linkTitle === '' ? feed.linkUrl : feed.linkTitle}
          />
        )}
        {feed.cardId === null ? null : (
          <FeedMetaChip icon={<StyleIcon />} label={`关联卡牌 #${String(feed.cardId)}`} />
        )}
        <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }}>
          {_formatTimeLabel(feed.createdAt)}
        </Typography>
      </Box>
    </ListItem>
  );
}

export function AnnouncementRow(props: {
  readonly announcement: NestAnnouncementModel;
}): ReactNode {
  const theme = useTheme();
  const { announcement } = props;
  return (
    <ListItem disablePadding data-testid="nest-announcement-row" sx={{ py: 0.5 }}>
      <ListItemText primary={announcement.title} secondary={announcement.content} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', ml: 1 }}>
        {announcement.pinned ? <PushPinIcon sx={{ fontSize: 16 }} /> : null}
        <Typography sx={{ fontSize: 12, color: theme.app.bodySmall, whiteSpace: 'nowrap' }}>
          {_formatTimeLabel(announcement.createdAt)}
        </Typography>
      </Box>
    </ListItem>
  );
}

const galleryImageSize = {
  memCacheWidth: 272,
  memCacheHeight: 240,
  maxWidthDiskCache: 272,
  maxHeightDiskCache: 240,
};

export function GalleryTile(props: { readonly image: NestGalleryImageModel }): ReactNode {
  const url = nestImage(props.image.url);
  const box = (icon: ReactNode) => (
    <Box
      sx={{
        height: '100%',
        bgcolor: '#EEEEEE',
        color: '#9E9E9E',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '12px',
      }}
    >
      {icon}
    </Box>
  );
  return (
    <Box
      data-testid="nest-gallery-tile"
      sx={{ width: 136, flex: 'none', display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
        {url === '' ? (
          box(<ImageNotSupportedIcon />)
        ) : (
          <CachedRectImage
            url={url}
            fit="cover"
            filterQuality="low"
            {...galleryImageSize}
            placeholder={box(null)}
            errorWidget={box(<BrokenImageIcon />)}
          />
        )}
      </Box>
      <Typography noWrap sx={{ fontSize: 13 }}>
        {props.image.title}
      </Typography>
    </Box>
  );
}

export function SpaceRow(props: { readonly space: NestSpaceModel }): ReactNode {
  const { space } = props;
  const cover = nestImage(space.coverUrl);
  return (
    <ListItem disablePadding data-testid="nest-space-row" sx={{ py: 0.5 }}>
      <ListItemAvatar>
        <Avatar src={cover === '' ? undefined : cover}>
          <FolderOpenIcon />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={space.title}
        secondary={space.description === '' ? '暂无描述' : space.description}
      />
    </ListItem>
  );
}

export {
  NestHeroCard as _NestHeroCard,
  SectionCard as _SectionCard,
  FeedMetaChip as _FeedMetaChip,
  NestFeedTile as _NestFeedTile,
};
