import type { Fields } from '@/data/models/json_readers';
import { PaginatedResponse, type NestModel } from '@/data/models/models';
import { type PageChanges, PagedListNotifier, type PagingRules } from '@/data/providers/paged_list';
import { runDetached } from '@/data/providers/store_support';
import { type NestService, nestServiceProvider } from '@/data/services/nest_service';
import { notifierProvider } from '@/platform/state';

/** The three lists of the square: by members, by creation, and the viewer's own nests. */
export type NestSquareTab = 'recommended' | 'latest' | 'mine';

export interface NestSquareStateChanges {
  readonly nests?: readonly NestModel[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly keyword?: string;
  readonly activeTab?: NestSquareTab;
  readonly page?: number;
  readonly hasMore?: boolean;
  readonly error?: string | null;
}

export class NestSquareState {
  /** The cards shown, in reply order. */
  readonly nests: readonly NestModel[];
  /** A first-page load runs. */
  readonly isLoading: boolean;
  /** A next-page load runs. */
  readonly isLoadingMore: boolean;
  /** The trimmed search text. */
  readonly keyword: string;
  readonly activeTab: NestSquareTab;
  /** The last page received. */
  readonly page: number;
  readonly hasMore: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<NestSquareState>> = {}) {
    this.nests = fields.nests ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.keyword = fields.keyword ?? '';
    this.activeTab = fields.activeTab ?? 'recommended';
    this.page = fields.page ?? 1;
    this.hasMore = fields.hasMore ?? true;
    this.error = fields.error ?? null;
  }

  /** Omitted fields stay, except `error`: a copy that passes none clears it. */
  copyWith(changes: NestSquareStateChanges = {}): NestSquareState {
    return new NestSquareState({
      nests: changes.nests ?? this.nests,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      keyword: changes.keyword ?? this.keyword,
      activeTab: changes.activeTab ?? this.activeTab,
      page: changes.page ?? this.page,
      hasMore: changes.hasMore ?? this.hasMore,
      error: changes.error ?? null,
    });
  }
}

function sortOf(tab: NestSquareTab): string {
  return tab === 'recommended' ? 'members' : 'latest';
}

/** The joined nests come as one list: one page that holds them all. */
function onePage(nests: NestModel[]): PaginatedResponse<NestModel> {
  return new PaginatedResponse({
    items: nests,
    total: nests.length,
    page: 1,
    pageSize: nests.length,
  });
}

/** The nest square: one tab's nests, page by page, filtered by the search text. */
export class NestSquareNotifier extends PagedListNotifier<NestSquareState, NestModel> {
  protected readonly rules = {
    firstLoadShowsPageOne: true,
    countsPages: true,
    nextWaitsForFirst: true,
    showsNextPage: true,
    recordedPage: 'reply',
  } as const satisfies PagingRules;

  constructor(private readonly nestService: NestService) {
    super(new NestSquareState());
    runDetached(this.load(), 'nest square');
  }

  /**
   * The first page of the active tab; the list is emptied first, so the full-page spinner shows.
   * A newer load drops the reply of an older one, so a late reply of the tab left behind never
   * fills the tab now shown. Never rejects.
   */
  load(): Promise<void> {
    this.resetList(
      this.state.copyWith({
        isLoading: true,
        isLoadingMore: false,
        page: 1,
        error: null,
        nests: [],
      }),
    );
    const { activeTab, keyword } = this.state;
    return this.loadFirstPage(() =>
      activeTab === 'mine'
        ? this.nestService.getMyNests().then(onePage)
        : this.nestService.getNests(keyword, 1, sortOf(activeTab)),
    );
  }

  /** Appends the next page; "mine" has no pages. A failure keeps the list and its page. */
  loadMore(): Promise<void> {
    const { activeTab, keyword } = this.state;
    if (activeTab === 'mine') return Promise.resolve();
    return this.loadNextPage((page) => this.nestService.getNests(keyword, page, sortOf(activeTab)));
  }

  /** Also for the tab already shown: that reloads it. */
  switchTab(tab: NestSquareTab): Promise<void> {
    this.state = this.state.copyWith({ activeTab: tab, page: 1, hasMore: true, error: null });
    return this.load();
  }

  setKeyword(keyword: string): Promise<void> {
    this.state = this.state.copyWith({
      keyword: keyword.trim(),
      page: 1,
      hasMore: true,
      error: null,
    });
    return this.load();
  }

  protected rowsOf(state: NestSquareState): readonly NestModel[] {
    return state.nests;
  }

  protected changed(
    state: NestSquareState,
    { rows, ...rest }: PageChanges<NestModel>,
  ): NestSquareState {
    return state.copyWith(rows === undefined ? rest : { ...rest, nests: rows });
  }
}

/** Released once no screen watches it: the next visit starts afresh with its own first load. */
export const nestSquareProvider = notifierProvider(
  (ref) => new NestSquareNotifier(ref.read(nestServiceProvider)),
  { name: 'nestSquareProvider', autoDispose: true },
);
