/*
 * Puts the home page together as one scroll view inside a pull-to-refresh. A state object owns the
 * scroll controller, which the app bar and the pull gesture share, and it also decides which
 * banners to show and how to refresh. One layout, worked out from the window size, goes to the
 * banners, the heading and the grid, so their insets stay aligned. Feed data reaches the grid
 * through a watched store, and the grid's retry goes back to that store.
 */
import { useDeferredValue, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { BannerModel } from '@/data/models/models';
import { bannersProvider, recommendedListProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { useContainer, useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { brandGradient } from '@/widgets/brand';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ScrollView } from '@/widgets/scroll_view';
import { useWindowSize } from '@/widgets/window_size';
import { BannerCarousel } from '../widgets/banner_carousel';
import { HomeAppBar } from '../widgets/home_app_bar';
import { HomeGrid } from '../widgets/home_grid';
import { BANNER_DOTS_ROW_HEIGHT, homeLayoutFor, type HomeLayout } from '../widgets/home_layout';
import { _HomeScreenState, type HomeScreenProps } from './home_screen_state';

export { _HomeScreenState } from './home_screen_state';

function createState(container: ProviderContainer, widget: HomeScreenProps): _HomeScreenState {
  return new _HomeScreenState(container, widget);
}

/** The home tab: banners over the endless grid of recommended videos. */
export function HomeScreen(props: HomeScreenProps): ReactNode {
  const state = useViewState(createState, props);
  const container = useContainer();
  const size = useWindowSize();
  const layout = homeLayoutFor(size.width, size.height);
  // The result has three meanings for the banner area: null keeps a placeholder, an empty list
  // takes no room, and a filled list shows the carousel.
  const banners = state.bannersToShow(useWatch(bannersProvider));
  // The grid follows the feed in a render of its own that gives way to urgent ones: the banner
  // reply, which arrives at about the same time, is drawn without waiting for the grid.
  const list = useDeferredValue(useWatch(recommendedListProvider));
  const scroll = state._scrollController;
  // The offset is read during the gesture; until the controller has a position it counts as 0, the
  // top.
  return (
    <PullToRefresh onRefresh={state._onRefresh} scrollTop={() => scroll.position?.pixels ?? 0}>
      <ScrollView controller={scroll} testId="home-scroll">
        <HomeAppBar scrollController={scroll} />
        <BannerArea banners={banners} layout={layout} />
        <Heading inset={layout.sideInset} />
        <HomeGrid
          list={list}
          layout={layout}
          scrollElement={state.scrollElement}
          onRetry={() => {
            // Calls the existing store instead of invalidating its provider. The rejection is
            // caught and logged here, since nobody awaits this call and it would otherwise surface
            // as an unhandled rejection.
            container
              .read(recommendedListProvider)
              .fetchVideos()
              .catch((error: unknown) => {
                debugLog('[Home] retry failed:', failureText(error));
              });
          }}
        />
        <Box sx={{ height: 16 }} />
      </ScrollView>
    </PullToRefresh>
  );
}

function BannerArea(props: {
  readonly banners: readonly BannerModel[] | null;
  readonly layout: HomeLayout;
}): ReactNode {
  const theme = useTheme();
  const { banners, layout } = props;
  // With border-box sizing the bottom padding is part of the height, so the grey block is exactly
  // as tall as a banner: on a phone 190 px, with the dots' row below it.
  if (banners === null) {
    return (
      // The dots' row stays free too, so nothing below moves when the carousel comes.
      <Box
        data-testid="banner-placeholder"
        sx={{
          height: layout.bannerHeight + BANNER_DOTS_ROW_HEIGHT,
          px: `${layout.sideInset}px`,
          pb: `${BANNER_DOTS_ROW_HEIGHT}px`,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ height: '100%', borderRadius: '14px', bgcolor: theme.app.card }} />
      </Box>
    );
  }
  // Checked after null, because an empty list is a final answer: the heading moves up and no gap
  // is left.
  if (banners.length === 0) return null;
  return (
    <BannerCarousel
      banners={banners}
      height={layout.bannerHeight}
      horizontalInset={layout.sideInset}
      viewportFraction={layout.viewportFraction}
    />
  );
}

/**
 * The inset is written as a px string because MUI multiplies plain padding numbers by the theme's
 * spacing: with the default of 8, an inset of 14 would become 112 px. The coloured bar is
 * decoration and is hidden from screen readers.
 */
function Heading(props: { readonly inset: number }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      sx={{
        px: `${props.inset}px`,
        pt: '18px',
        pb: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 4, height: 18, borderRadius: 2, background: brandGradient(theme, '180deg') }}
      />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: theme.app.headline }}>
        推荐视频
      </Typography>
    </Box>
  );
}
