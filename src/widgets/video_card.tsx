import { memo, type CSSProperties, type ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import type { VideoModel } from '@/data/models/models';
import { useNavigator } from '@/platform/navigator';
import { CachedRectImage, imageSizeClasses } from './cached_rect_image';
import { cardTapProps } from './card_tap';
import { UserAvatar } from './user_avatar';
import { PathIcon, ensureCardStyles, iconPaths, viewsIcon } from './video_card_styles';

ensureCardStyles();

export interface VideoCardProps {
  readonly video: VideoModel;
  /** The row form (cover on the left) instead of the tile. */
  readonly horizontal: boolean;
  /** Tiles only: larger text and up to three title lines. */
  readonly wide: boolean;
}

// One style object per theme, shared by every card, so a card sets five properties, not more.
const themeVariables = new WeakMap<Theme, CSSProperties>();

function cardVariables(theme: Theme): CSSProperties {
  let variables = themeVariables.get(theme);
  if (variables === undefined) {
    variables = {
      '--zb-vc-card': theme.app.card,
      '--zb-vc-text': theme.app.bodyLarge,
      '--zb-vc-muted': theme.app.bodySmall,
      '--zb-vc-fill': theme.app.divider,
      '--zb-vc-views-icon': viewsIcon(theme.app.bodySmall),
    } as CSSProperties;
    themeVariables.set(theme, variables);
  }
  return variables;
}

/** A video as a tile or a row; a tap opens its page, a tap on the author that user's page. */
export const VideoCard = memo(function VideoCard(props: VideoCardProps): ReactNode {
  const navigator = useNavigator();
  const theme = useTheme();
  const { video, horizontal, wide } = props;
  const className = `zb-vc${horizontal ? ' zb-vc-row' : ''}${wide ? ' zb-vc-wide' : ''}`;
  return (
    <div
      className={className}
      style={cardVariables(theme)}
      data-testid={`video-card-${video.id}`}
      {...cardTapProps(() => {
        navigator.push(`/video/${video.id}`);
      })}
    >
      {horizontal ? (
        <RowForm video={video} />
      ) : (
        <TileForm
          video={video}
          wide={wide}
          onAuthorTap={(userId) => {
            navigator.push(`/user/${userId}`);
          }}
        />
      )}
    </div>
  );
});

function RowForm(props: { readonly video: VideoModel }): ReactNode {
  const { video } = props;
  return (
    <>
      <CoverImage url={video.coverUrl} duration={video.duration} className="zb-vc-row-cover" />
      <div className="zb-vc-row-body">
        <p className="zb-vc-title" data-testid="video-card-title">
          {video.title}
        </p>
        <ViewCount text={video.formattedViews} />
      </div>
    </>
  );
}

function TileForm(props: {
  readonly video: VideoModel;
  readonly wide: boolean;
  readonly onAuthorTap: (userId: number) => void;
}): ReactNode {
  const { video, wide } = props;
  const user = video.user;
  return (
    <>
      <CoverImage url={video.coverUrl} duration={video.duration} className="zb-vc-cover" />
      {/* Tight on purpose: a phone cell is 170 px high, of which the cover takes ~105. */}
      <div className="zb-vc-body">
        <p className="zb-vc-title" data-testid="video-card-title">
          {video.title}
        </p>
        <div className="zb-vc-meta">
          {user ? (
            <button
              type="button"
              className="zb-vc-author"
              data-testid={`video-card-author-${video.id}`}
              onClick={(event) => {
                // The author's page only, not the video's as well.
                event.stopPropagation();
                props.onAuthorTap(user.id);
              }}
            >
              <UserAvatar url={user.avatar} size={wide ? 20 : 16} />
              <span className="zb-vc-name">{user.displayName}</span>
            </button>
          ) : (
            <div style={{ flex: 1 }} />
          )}
          <ViewCount text={video.formattedViews} />
        </div>
      </div>
    </>
  );
}

/** The play count; it takes the font size of the line it stands in, its icon 2 px more. */
function ViewCount(props: { readonly text: string }): ReactNode {
  return (
    <div className="zb-vc-views" data-testid="video-card-views">
      <span className="zb-vc-count">{props.text}</span>
    </div>
  );
}

const coverError = (
  <div className="zb-vc-fill zb-vc-error">
    <PathIcon path={iconPaths.movie} />
  </div>
);

/** A video's cover with its shade, duration badge and play mark, in the card's cover box. */
function CoverImage(props: {
  readonly url: string;
  readonly duration: string;
  readonly className: string;
}): ReactNode {
  return (
    <div className={`zb-vc-coverbox ${props.className}`}>
      <CachedRectImage
        url={props.url}
        fit="cover"
        filterQuality="low"
        {...imageSizeClasses.cover}
        // The box's own fill shows while the picture loads: no element to add and take away.
        placeholder={null}
        errorWidget={coverError}
      />
      {props.duration !== '' && (
        <div className="zb-vc-duration" data-testid="video-card-duration">
          {props.duration}
        </div>
      )}
      <div className="zb-vc-play" data-testid="video-card-play-mark" />
    </div>
  );
}
