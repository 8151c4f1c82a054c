/*
 * Draws the search page and decides when a search starts. The view state holds the field's text
 * and the waiting timer, while the query, the results and the loading flag live in the store
 * behind `searchProvider`. Typing reaches `#search` through the timer, a hot keyword reaches it
 * directly, and the screen watches the store to draw the outcome. Text and store change at
 * different times, so during the pause the page can show the results of an earlier query under
 * newer text.
 */
import type { ChangeEvent, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { searchProvider, type SearchState } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { debugLog } from '@/platform/debug_log';
import { ViewState, useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { BackButton } from '@/widgets/back_button';
import { EmptyState } from '@/widgets/empty_state';
import { VideoCard } from '@/widgets/video_card';
import {
  SearchHints,
  SearchSectionSkeleton,
  SectionEmpty,
  SectionHeader,
  UserSearchCard,
} from '../widgets/search_parts';

export type SearchScreenProps = Record<string, never>;

/** The pause after the last keystroke before the search runs. */
export const SEARCH_DEBOUNCE_MS = 500;

export class _SearchScreenState extends ViewState<SearchScreenProps> {
  /** The field's text; empty whenever the page opens. */
  text = '';
  /**
   * Needed only to write the text and place the caret when a keyword is applied; the text itself
   * is kept in `text`.
   */
  _input: HTMLInputElement | null = null;
  _debounce: ReturnType<typeof setTimeout> | null = null;

  /**
   * Gets the element when React attaches the ref and null when it detaches it, so no removed field
   * is kept.
   */
  attachInput(element: HTMLInputElement | null): void {
    this._input = element;
  }

  override dispose(): void {
    // Without this, a search still waiting would start after the page has closed.
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Each keystroke restarts the pause; the search gets the text of the last one. */
  _onChanged(text: string): void {
    // Typing at 0 ms and again at 300 ms drops the first timer, so one search runs at 800 ms, with
    // the second text.
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      this.#search(text);
    }, SEARCH_DEBOUNCE_MS);
    // The field is controlled, so its text must be stored at once; if it waited for the timer,
    // React would put the old value back after each keystroke.
    this.setState(() => {
      this.text = text;
    });
  }

  /** A hot keyword searches at once; a search still waiting for its pause runs as well. */
  _applyKeyword(keyword: string): void {
    const input = this._input;
    // The keyword goes into the element before the caret is set, because a range is clamped to the
    // text present: in an empty field, position 3 for a three-character keyword would end up at 0.
    // The state update below then renders the same value.
    if (input) {
      input.value = keyword;
      input.setSelectionRange(keyword.length, keyword.length);
    }
    this.#search(keyword);
    this.setState(() => {
      this.text = keyword;
    });
  }

  /**
   * Resets the store together with the text. Emptying only the text would bring the hints back,
   * but the old results would show again at the next keystroke.
   */
  _clearField(): void {
    this.container.read(searchProvider).clear();
    this.setState(() => {
      this.text = '';
    });
  }

  /**
   * Callers do not wait for the search, so a rejection has to be caught here; otherwise it would
   * surface as an unhandled one.
   */
  #search(text: string): void {
    this.container
      .read(searchProvider)
      .search(text)
      .catch((error: unknown) => {
        debugLog('[Search] failed:', failureText(error));
      });
  }
}

function createState(container: ProviderContainer, widget: SearchScreenProps): _SearchScreenState {
  return new _SearchScreenState(container, widget);
}

/**
 * One object for all renders, so the state's props keep the same reference.
 */
const noProps: SearchScreenProps = {};

/** Users and videos for the typed text, searched 500 ms after the last keystroke. */
export function SearchScreen(): ReactNode {
  const theme = useTheme();
  const state = useViewState(createState, noProps);
  const search = useWatch(searchProvider);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.app.appBar, flex: 'none' }}>
        <Toolbar sx={{ gap: 0.5, px: '4px !important' }}>
          <BackButton edge={false} sx={{ color: theme.app.appBarForeground }} />
          <InputBase
            autoFocus
            fullWidth
            value={state.text}
            placeholder="搜索用户、动漫、视频..."
            inputRef={(element: HTMLInputElement | null) => {
              state.attachInput(element);
            }}
            inputProps={{ 'data-testid': 'search-field', enterKeyHint: 'search' }}
            onChange={(event: ChangeEvent<HTMLInputElement>) => {
              state._onChanged(event.target.value);
            }}
            sx={{
              flex: 1,
              color: theme.app.bodyLarge,
              '& input::placeholder': { color: theme.app.bodySmall, opacity: 1 },
            }}
          />
          {state.text !== '' && (
            <IconButton
              aria-label="清除"
              data-testid="search-clear"
              onClick={() => {
                state._clearField();
              }}
              sx={{ color: theme.app.bodySmall }}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box data-testid="search-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <SearchBody
          text={state.text}
          search={search}
          onKeyword={(keyword) => {
            state._applyKeyword(keyword);
          }}
        />
      </Box>
    </Box>
  );
}

function SearchBody(props: {
  readonly text: string;
  readonly search: SearchState;
  readonly onKeyword: (keyword: string) => void;
}): ReactNode {
  // The order of the checks matters. Empty text wins over everything, so the hints show even while
  // a search is loading; loading then hides earlier results, and only after that is the outcome
  // judged.
  const { search } = props;
  if (props.text === '') return <SearchHints onKeyword={props.onKeyword} />;
  if (search.isLoading) {
    return (
      <>
        <SearchSectionSkeleton title="用户" />
        <SearchSectionSkeleton title="视频" />
      </>
    );
  }
  // The message names the query the store last took, not the field's text, which may already be
  // newer.
  if (!search.hasResults) {
    return <EmptyState message={`"${search.query}" 暂无相关用户或视频`} icon={<SearchOffIcon />} />;
  }
  // Both headers appear even if one list is empty: one user and no videos gives a user card, then
  // a count of 0 with that section's own message. The index in a video's key keeps keys distinct
  // if an id occurs twice.
  return (
    <>
      <SectionHeader title="用户" count={`${search.users.length} 位结果`} />
      {search.users.length === 0 ? (
        <SectionEmpty message="没有找到相关用户" />
      ) : (
        search.users.map((user) => <UserSearchCard key={user.id} user={user} />)
      )}
      <SectionHeader title="视频" count={`${search.videos.length} 个结果`} />
      {search.videos.length === 0 ? (
        <SectionEmpty message="没有找到相关视频" />
      ) : (
        search.videos.map((video, index) => (
          <Box key={`${video.id}@${index}`} sx={{ height: 80, mx: 2, mb: 1 }}>
            <VideoCard video={video} horizontal wide={false} />
          </Box>
        ))
      )}
    </>
  );
}
