/*
 * Shows banners on a sliding track that turns by itself and follows a finger. Auto-play and drags
 * move only the page controller; its listener restyles the track on each change, and once a move
 * settles, `onSettled` stores the index that the dots and page scales are drawn from. The state
 * owns the controller, the timer and the drag in progress. When the viewport fraction changes it
 * builds a new controller, and the component's layout effect then subscribes to that one.
 */
import { useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ImageIcon from '@mui/icons-material/Image';
import type { BannerModel } from '@/data/models/models';
import { ViewState, useViewState, type ProviderContainer } from '@/platform/state';
import { brandGradient } from '@/widgets/brand';
import { CachedRectImage } from '@/widgets/cached_rect_image';
import { oneLine } from '@/widgets/card_tap';
import { BANNER_DOTS_TOP, BANNER_DOT_SIZE } from './home_layout';
import { PageController, easeInOutCubic, easeOutCubic } from './page_controller';

export interface BannerCarouselProps {
  /** Never empty. */
  readonly banners: readonly BannerModel[];
  /**
   * Height of the pages including their bottom margin; the dots come below and add to it.
   */
  readonly height: number;
  /** The page's side inset; it only chooses the bottom margin of the pages. */
  readonly horizontalInset: number;
  /**
   * Share of the carousel's width that one page takes: 0.88 leaves 6% on each side, where the
   * neighbours show.
   */
  readonly viewportFraction: number;
}

/**
 * Has to stay longer than the move itself, because the next step is counted from `_currentIndex`,
 * which changes only when a move has settled.
 */
export const AUTO_PLAY_INTERVAL_MS = 4000;
const AUTO_PLAY_ANIMATION_MS = 450;
// Share of a page a drag must travel before letting go moves to the neighbour.
const DRAG_TURN_SHARE = 0.15;

const bannerPicture = {
  memCacheWidth: 1080,
  memCacheHeight: 608,
  maxWidthDiskCache: 1080,
  maxHeightDiskCache: 608,
} as const;

export class _BannerCarouselState extends ViewState<BannerCarouselProps> {
  /**
   * Replaced when the viewport fraction changes, so it has to be read from the state at each
   * render rather than kept.
   */
  _controller: PageController;
  /**
   * The page last settled on; during a move or a drag it still names the old one.
   */
  _currentIndex = 0;
  /** A finger holds the pages; an auto-play step then leaves them to it. */
  dragging = false;
  #autoPlayTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(container: ProviderContainer, widget: BannerCarouselProps) {
    super(container, widget);
    this._controller = this.#makeController(0);
  }

  override initState(): void {
    this._autoPlay();
  }

  override didUpdateWidget(oldWidget: BannerCarouselProps): void {
    const count = this.widget.banners.length;
    // A shorter list pulls the index back to its last banner: index 4 with three banners left
    // becomes 2. The controller is corrected below, either by starting anew at that index or by a
    // jump.
    if (this._currentIndex >= count) this._currentIndex = Math.max(0, count - 1);
    if (oldWidget.viewportFraction !== this.widget.viewportFraction) {
      this._controller.dispose();
      // Starts from the last settled page, so a move under way is not carried over. The auto-play
      // timer is left alone and keeps its pace.
      this._controller = this.#makeController(this._currentIndex);
    } else if (this._controller.page > count - 1) {
      this._controller.jumpTo(this._currentIndex);
    }
  }

  override dispose(): void {
    if (this.#autoPlayTimer !== null) clearTimeout(this.#autoPlayTimer);
    this.#autoPlayTimer = null;
    this._controller.dispose();
  }

  /** One step every 4 s from creation on; a swipe only changes where the next step goes. */
  _autoPlay(): void {
    this.#autoPlayTimer = setTimeout(() => {
      this.#autoPlayTimer = null;
      if (!this.mounted) return;
      // The remainder wraps from the last page to the first: with three banners, (2 + 1) % 3 is 0.
      // An empty list would give NaN here, which is why `banners` must not be empty.
      const next = (this._currentIndex + 1) % this.widget.banners.length;
      if (!this.dragging) {
        void this._controller.animateToPage(next, AUTO_PLAY_ANIMATION_MS, easeInOutCubic);
      }
      // Set again even when the drag made this step do nothing, or auto-play would end with the
      // first drag. A skipped step is not made up for; the next comes a full interval later.
      this._autoPlay();
    }, AUTO_PLAY_INTERVAL_MS);
  }

  /** Where a finger went down on the pages, with the width of one page. */
  #drag: { x: number; page: number; width: number; id: number } | null = null;

  startDrag(x: number, pointerId: number, pageWidth: number): void {
    // The width is a divisor in `moveDrag` and `endDrag`, so a box without layout cannot start a
    // drag.
    if (pageWidth <= 0) return;
    // This only notes the starting point. `dragging` stays false until the pointer has moved 6 px,
    // so a plain tap does not move the pages.
    this.#drag = { x, page: this._currentIndex, width: pageWidth, id: pointerId };
  }

  /** The pages follow the finger; true when this move turned the touch into a drag. */
  moveDrag(x: number, pointerId: number): boolean {
    const drag = this.#drag;
    // Covers both no drag at all and a second finger, whose id differs from the recorded one.
    if (drag?.id !== pointerId) return false;
    const dx = x - drag.x;
    // The threshold counts only until the drag has begun; afterwards the pages also follow the
    // finger back close to its starting point.
    if (!this.dragging && Math.abs(dx) < 6) return false;
    const started = !this.dragging;
    this.dragging = true;
    const last = this.widget.banners.length - 1;
    // Moving left raises the page: from page 1 with 300 px pages, a dx of -90 gives 1.3. The
    // limits keep the track from being pulled past either end.
    this._controller.jumpTo(Math.min(last, Math.max(0, drag.page - dx / drag.width)));
    return started;
  }

  /** Letting go moves to the neighbour once the drag went far enough, else back. */
  endDrag(x: number, pointerId: number): void {
    const drag = this.#drag;
    if (drag?.id !== pointerId) return;
    // Cleared before the check below, so that a tap also forgets its starting point.
    this.#drag = null;
    if (!this.dragging) return;
    this.dragging = false;
    // Positive when the finger went left. With 300 px pages, 60 px gives 0.2 and turns to the next
    // page, while 30 px gives 0.1 and slides back.
    const share = (drag.x - x) / drag.width;
    let target = drag.page;
    if (share > DRAG_TURN_SHARE) target += 1;
    else if (share < -DRAG_TURN_SHARE) target -= 1;
    // Unlike auto-play, a drag does not wrap: past the last banner the target stays the last one.
    target = Math.min(this.widget.banners.length - 1, Math.max(0, target));
    void this._controller.animateToPage(target, 300, easeOutCubic);
  }

  #makeController(initialPage: number): PageController {
    const controller = new PageController({
      initialPage,
      viewportFraction: this.widget.viewportFraction,
    });
    controller.onSettled = (page) => {
      const index = Math.round(page);
      // Sliding back to the same page needs no new render. Rounding turns a fractional position
      // into a list index.
      if (index !== this._currentIndex) {
        this.setState(() => {
          this._currentIndex = index;
        });
      }
    };
    return controller;
  }
}

/**
 * Percentages refer to the track's own width, which equals the visible width. The first term
 * centres the page, the second shifts by whole pages: at fraction 0.88, page 0 gives 6% and page 1
 * gives -82%.
 */
function trackTransform(page: number, fraction: number): string {
  return `translate3d(${((1 - fraction) / 2 - page * fraction) * 100}%, 0, 0)`;
}

/** The banner pages with their page dots; it turns a page every 4 s. */
export function BannerCarousel(props: BannerCarouselProps): ReactNode {
  const state = useViewState(
    (container, widget: BannerCarouselProps) => new _BannerCarouselState(container, widget),
    props,
  );
  const controller = state._controller;
  const fraction = controller.viewportFraction;
  const trackRef = useRef<HTMLDivElement | null>(null);

  // Frames of a move restyle the track directly instead of re-rendering the carousel.
  useLayoutEffect(() => {
    const apply = () => {
      if (trackRef.current) {
        trackRef.current.style.transform = trackTransform(controller.page, fraction);
      }
    };
    // Places the track before the browser paints, without waiting for the controller's first
    // change. The value returned by `addListener` is the effect's cleanup, so a replaced
    // controller loses this listener.
    apply();
    return controller.addListener(apply);
  }, [controller, fraction]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // For a mouse only the main button drags; touch and pen go through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // The box is as wide as the visible area, so one page is that width times the fraction: 400 px
    // at 0.88 gives 352.
    state.startDrag(event.clientX, event.pointerId, event.currentTarget.clientWidth * fraction);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (state.moveDrag(event.clientX, event.pointerId)) {
      // From the moment the touch becomes a drag, the box receives its moves and release even
      // outside its bounds, so the drag is not left open.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    state.endDrag(event.clientX, event.pointerId);
  };

  // The inline transform reads the controller's present page, so a render in the middle of a move
  // does not throw the track back. `pan-y` leaves vertical scrolling to the browser and horizontal
  // moves to the handlers, and a touch the browser cancels ends like a release.
  return (
    <Box data-testid="banner-carousel" data-current-index={state._currentIndex}>
      <Box
        sx={{ height: props.height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          ref={trackRef}
          style={{
            display: 'flex',
            height: '100%',
            transform: trackTransform(controller.page, fraction),
            willChange: 'transform',
          }}
        >
          {props.banners.map((banner, index) => (
            <BannerPage
              // Banners carry no id of their own; their place in the list names them.
              key={index}
              banner={banner}
              fraction={fraction}
              current={index === state._currentIndex}
              // The first page is what the home page opens with.
              priority={index === 0}
              bottomMargin={props.horizontalInset === 14 ? 10 : 6}
            />
          ))}
        </div>
      </Box>
      <PageDots count={props.banners.length} current={state._currentIndex} />
    </Box>
  );
}

function BannerPage(props: {
  readonly banner: BannerModel;
  readonly fraction: number;
  readonly current: boolean;
  readonly priority: boolean;
  readonly bottomMargin: number;
}): ReactNode {
  const theme = useTheme();
  const box = <Box sx={{ width: '100%', height: '100%', bgcolor: theme.app.card }} />;
  // The page must not shrink and its padding lies inside its width; otherwise pages would be out
  // of step with `trackTransform`. The scale follows the settled index, so a page grows only after
  // its move has ended.
  return (
    <Box
      data-testid="banner-page"
      sx={{
        flex: `0 0 ${props.fraction * 100}%`,
        height: '100%',
        px: '6px',
        pb: `${props.bottomMargin}px`,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: theme.app.card,
          transform: `scale(${props.current ? 1 : 0.96})`,
          transition: 'transform 300ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
      >
        <CachedRectImage
          url={props.banner.imageUrl}
          fit="cover"
          filterQuality="low"
          {...bannerPicture}
          priority={props.priority}
          placeholder={box}
          errorWidget={
            <Box
              sx={{
                width: '100%',
                height: '100%',
                bgcolor: theme.app.card,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: theme.app.bodySmall,
              }}
            >
              <ImageIcon />
            </Box>
          }
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: '45%',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.55))',
            pointerEvents: 'none',
          }}
        />
        {props.banner.title !== '' && (
          <Box
            data-testid="banner-title"
            sx={{
              position: 'absolute',
              left: 14,
              right: 14,
              bottom: 12,
              color: '#FFFFFF',
              fontSize: 15,
              fontWeight: 600,
              ...oneLine,
            }}
          >
            {props.banner.title}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function PageDots(props: { readonly count: number; readonly current: number }): ReactNode {
  const theme = useTheme();
  const dots: ReactNode[] = [];
  for (let i = 0; i < props.count; i += 1) {
    // The current dot is three times as wide as the others. Keys by position keep the same
    // elements when the page turns, which lets the width animate.
    const on = i === props.current;
    dots.push(
      <Box
        key={i}
        data-testid={on ? 'banner-dot-current' : 'banner-dot'}
        sx={{
          width: on ? 3 * BANNER_DOT_SIZE : BANNER_DOT_SIZE,
          height: BANNER_DOT_SIZE,
          borderRadius: 3,
          background: on ? brandGradient(theme) : theme.app.divider,
          transition: 'width 250ms, background-color 250ms',
        }}
      />,
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '6px', pt: `${BANNER_DOTS_TOP}px` }}>
      {dots}
    </Box>
  );
}
