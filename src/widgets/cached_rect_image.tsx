import { useState, type ReactNode } from 'react';
import { ensureCardStyles } from './video_card_styles';

ensureCardStyles();

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

/** How large a picture may be decoded and kept; the page never asks for more. */
export interface ImageSizeClass {
  readonly memCacheWidth: number;
  readonly memCacheHeight: number;
  readonly maxWidthDiskCache: number;
  readonly maxHeightDiskCache: number;
}

function sizeClass(width: number, height: number): ImageSizeClass {
  return {
    memCacheWidth: width,
    memCacheHeight: height,
    maxWidthDiskCache: width,
    maxHeightDiskCache: height,
  };
}

/** The size class of each kind of picture in the app. */
export const imageSizeClasses = {
  /** Video covers and article covers of the cards. */
  cover: sizeClass(480, 270),
  /** Draw results and owned-card tiles. */
  card: sizeClass(360, 480),
  /** The cover at the top of an article. */
  articleCover: sizeClass(1080, 608),
  avatar: sizeClass(160, 160),
} as const satisfies Record<string, ImageSizeClass>;

export interface CachedRectImageProps extends ImageSizeClass {
  readonly url: string;
  readonly fit?: ImageFit;
  /** Shown while the picture loads, and instead of it when `url` is empty. */
  readonly placeholder: ReactNode;
  readonly errorWidget: ReactNode;
  /** Fixed width in px; without it (or when infinite) the picture fills its parent's width. */
  readonly width?: number;
  readonly filterQuality?: FilterQuality;
  /**
   * The picture that leads the first screen (the first banner): fetched at once at high
   * priority instead of when it nears the viewport.
   */
  readonly priority?: boolean;
}

/**
 * A network picture that fills a box whose size the parent fixes, so nothing moves when it
 * arrives. The browser's HTTP cache and the service worker's image cache keep the bytes.
 */
export function CachedRectImage(props: CachedRectImageProps): ReactNode {
  const fixedWidth = props.width !== undefined && Number.isFinite(props.width);
  return (
    // No clip of its own: the picture fits the box, and a clip per picture is one more piece of
    // paint for the compositor to sort on every frame of a scrolling grid.
    <div
      data-testid="cached-rect-image"
      className={fixedWidth ? 'zb-img' : 'zb-img zb-img-full'}
      style={fixedWidth ? { width: props.width } : undefined}
    >
      {props.url === '' ? (
        <div className="zb-layer">{props.placeholder}</div>
      ) : (
        // A new URL starts over from the placeholder instead of showing the old state.
        <NetworkPicture key={props.url} {...props} />
      )}
    </div>
  );
}

type LoadPhase = 'loading' | 'loaded' | 'failed';

function NetworkPicture(props: CachedRectImageProps): ReactNode {
  const [phase, setPhase] = useState<LoadPhase>('loading');
  if (phase === 'failed') return <div className="zb-layer">{props.errorWidget}</div>;
  const priority = props.priority === true;
  // Drawn the moment it is decoded, with no fade: a fade per picture would give each picture
  // of a scrolling grid an animation and a layer of its own while it runs.
  const className = props.filterQuality === 'none' ? 'zb-pic zb-pic-pixelated' : 'zb-pic';
  const fit = props.fit ?? 'cover';
  const placeholder = props.placeholder;
  const hasPlaceholder = placeholder !== null && placeholder !== undefined;
  return (
    <>
      {phase === 'loading' && hasPlaceholder && <div className="zb-layer">{placeholder}</div>}
      <img
        src={props.url}
        alt=""
        loading={priority ? 'eager' : 'lazy'}
        decoding="async"
        {...(priority ? { fetchPriority: 'high' as const } : {})}
        // The decode size doubles as the intrinsic size hint; the box sets the shown size.
        width={props.memCacheWidth}
        height={props.memCacheHeight}
        className={className}
        style={fit === 'cover' ? undefined : { objectFit: fit }}
        // Without a placeholder there is nothing to take away: a grid's pictures arrive without
        // a render each.
        onLoad={
          hasPlaceholder
            ? () => {
                setPhase('loaded');
              }
            : undefined
        }
        onError={() => {
          setPhase('failed');
        }}
      />
    </>
  );
}
