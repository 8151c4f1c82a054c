import type { Fields } from '@/data/models/json_readers';
import type { NestModel, PaginatedResponse } from '@/data/models/models';
import { ClearableNotifier, failureText, runDetached } from '@/data/providers/store_support';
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

function pagingOf(reply: PaginatedResponse<NestModel>): { page: number; hasMore: boolean } {
  return { page: reply.page, hasMore: reply.page * reply.pageSize < reply.total };
}

/** The nest square: one tab's nests, page by page, filtered by the search text. */
export class NestSquareNotifier extends ClearableNotifier<NestSquareState> {
  constructor(private readonly nestService: NestService) {
    super(new NestSquareState());
    runDetached(this.load(), 'nest square');
  }

  /**
   * The first page of the active tab; the list is emptied first, so the full-page spinner shows.
   * A newer load drops the reply of an older one, so a late reply of the tab left behind never
   * fills the tab now shown. Never rejects.
   */
  async load(): Promise<void> {
    this.reset(
      this.state.copyWith({
        isLoading: true,
        isLoadingMore: false,
        page: 1,
        error: null,
        nests: [],
      }),
    );
    const ticket = this.ticket();
    const { activeTab, keyword } = this.state;
    try {
      if (activeTab === 'mine') {
        const nests = await this.nestService.getMyNests();
        if (!this.isCurrent(ticket)) return;
        this.state = this.state.copyWith({ nests, isLoading: false, page: 1, hasMore: false });
        return;
      }
      const reply = await this.nestService.getNests(keyword, 1, sortOf(activeTab));
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({
        nests: reply.items,
        isLoading: false,
        ...pagingOf(reply),
      });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  /** Appends the next page; "mine" has no pages. A failure keeps the list and its page. */
  async loadMore(): Promise<void> {
    const { isLoading, isLoadingMore, hasMore, activeTab, keyword, page } = this.state;
    if (isLoading || isLoadingMore || !hasMore || activeTab === 'mine') return;
    const ticket = this.ticket();
    this.state = this.state.copyWith({ isLoadingMore: true, error: null });
    try {
      const reply = await this.nestService.getNests(keyword, page + 1, sortOf(activeTab));
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({
        nests: [...this.state.nests, ...reply.items],
        isLoadingMore: false,
        ...pagingOf(reply),
      });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error: failureText(error) });
    }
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
}

/** Released once no screen watches it: the next visit starts afresh with its own first load. */
export const nestSquareProvider = notifierProvider(
  (ref) => new NestSquareNotifier(ref.read(nestServiceProvider)),
  { name: 'nestSquareProvider', autoDispose: true },
);
