import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';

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
}

/**
 * A network picture that fills a box whose size the parent fixes, so nothing moves when it
 * arrives. The browser's HTTP cache and the service worker's image cache keep the bytes.
 */
export function CachedRectImage(props: CachedRectImageProps): ReactNode {
  const width = props.width !== undefined && Number.isFinite(props.width) ? props.width : '100%';
  return (
    <Box
      data-testid="cached-rect-image"
      sx={{
        position: 'relative',
        width,
        height: '100%',
        overflow: 'hidden',
        // Its own paint layer: a scrolling grid repaints picture by picture.
        contain: 'layout paint',
      }}
    >
      {props.url === '' ? (
        <Layer>{props.placeholder}</Layer>
      ) : (
        // A new URL starts over from the placeholder instead of showing the old state.
        <NetworkPicture key={props.url} {...props} />
      )}
    </Box>
  );
}

type LoadPhase = 'loading' | 'loaded' | 'failed';

function NetworkPicture(props: CachedRectImageProps): ReactNode {
  const [phase, setPhase] = useState<LoadPhase>('loading');
  if (phase === 'failed') return <Layer>{props.errorWidget}</Layer>;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: props.fit ?? 'cover',
    imageRendering: props.filterQuality === 'none' ? 'pixelated' : 'auto',
    opacity: phase === 'loaded' ? 1 : 0,
    transition: 'opacity 150ms ease-out',
  };
  return (
    <>
      {phase === 'loading' && <Layer>{props.placeholder}</Layer>}
      <img
        src={props.url}
        alt=""
        loading="lazy"
        decoding="async"
        // The decode size doubles as the intrinsic size hint; the box sets the shown size.
        width={props.memCacheWidth}
        height={props.memCacheHeight}
        style={style}
        onLoad={() => {
          setPhase('loaded');
        }}
        onError={() => {
          setPhase('failed');
        }}
      />
    </>
  );
}

function Layer(props: { readonly children: ReactNode }): ReactNode {
  return <Box sx={{ position: 'absolute', inset: 0 }}>{props.children}</Box>;
}
