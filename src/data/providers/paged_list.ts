import type { PaginatedResponse } from '@/data/models/models';

import { ClearableNotifier, failureText } from './store_support';

/** Another page exists after this one. */
export function hasMorePages(reply: PaginatedResponse<unknown>): boolean {
  return reply.page * reply.pageSize < reply.total;
}

/** A change to a paged list's state, whatever its record calls the rows. */
export interface PageChanges<T> {
  readonly rows?: readonly T[];
  readonly isLoading?: boolean;
  /** Ignored by a record without a next-page flag. */
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly page?: number;
  /** As in every list record's copy: a change that passes none clears the error. */
  readonly error?: string | null;
}

/** What the paging reads of a list's state record. */
export interface PagedState {
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly page: number;
}

/** Where the page recorded for a reply comes from. */
export type RecordedPage =
  /** The page that was asked for. */
  | 'asked'
  /** The page the reply names. */
  | 'reply'
  /** The page held when the reply arrives, plus one (first pages record 1). */
  | 'heldPlusOne';

/** How one list pages; each list's rules keep what its screens and tests rely on. */
export interface PagingRules {
  /** A first-page load shows page 1 while it runs; otherwise the page stays until the reply. */
  readonly firstLoadShowsPageOne: boolean;
  /** `hasMore` follows each reply; false for a list of one page, whose `hasMore` never moves. */
  readonly countsPages: boolean;
  /** A next page is not asked for while a first-page load runs. */
  readonly nextWaitsForFirst: boolean;
  /**
   * The record shows a next-page load (`isLoadingMore`) and its failure (`error`). Without it a
   * failed next page leaves the state exactly as it was.
   */
  readonly showsNextPage: boolean;
  readonly recordedPage: RecordedPage;
}

/**
 * First page, next pages and their guards, for every paged list store. A failure keeps the old
 * rows with the page they came from, so the next page follows them. A `clear` (the store's
 * `reset`) wins over every reply still on its way.
 */
export abstract class PagedListNotifier<S extends PagedState, T> extends ClearableNotifier<S> {
  /** Page number of the rows held: a failed reload restores it. */
  #rowsPage = 1;
  /**
   * A next-page request is out. Also for records without a flag of their own, so two quick calls
   * fetch once.
   */
  #fetchingMore = false;

  protected abstract readonly rules: PagingRules;

  protected abstract rowsOf(state: S): readonly T[];

  /** The record's own copy with the paging's changes. */
  protected abstract changed(state: S, changes: PageChanges<T>): S;

  /** The first page, unless one is loading or, without `force`, rows are held. */
  protected async guardedFirstPage(
    force: boolean,
    fetch: () => Promise<PaginatedResponse<T>>,
  ): Promise<void> {
    if (this.state.isLoading) return;
    if (!force && this.rowsOf(this.state).length > 0) return;
    await this.loadFirstPage(fetch);
  }

  /** The first page again, also while one loads: the reply that arrives last is shown. */
  protected async loadFirstPage(fetch: () => Promise<PaginatedResponse<T>>): Promise<void> {
    const { rules } = this;
    const ticket = this.ticket();
    this.publish({ isLoading: true, ...(rules.firstLoadShowsPageOne ? { page: 1 } : {}) });
    try {
      const reply = await fetch();
      if (!this.isCurrent(ticket)) return;
      this.#rowsPage = rules.recordedPage === 'reply' ? reply.page : 1;
      this.publish({
        rows: reply.items,
        isLoading: false,
        page: this.#rowsPage,
        ...(rules.countsPages ? { hasMore: hasMorePages(reply) } : {}),
      });
    } catch (error) {
      if (!this.isCurrent(ticket)) return;
      this.publish({ isLoading: false, error: failureText(error), page: this.#rowsPage });
    }
  }

  /** Appends the page after the one held; never fails to the caller. */
  protected async loadNextPage(
    fetch: (page: number) => Promise<PaginatedResponse<T>>,
  ): Promise<void> {
    const { rules } = this;
    if (this.#fetchingMore || !this.state.hasMore) return;
    if (rules.nextWaitsForFirst && this.state.isLoading) return;
    const ticket = this.ticket();
    this.#fetchingMore = true;
    const page = this.state.page + 1;
    if (rules.showsNextPage) this.publish({ isLoadingMore: true });
    try {
      const reply = await fetch(page);
      if (!this.isCurrent(ticket)) return;
      this.#rowsPage = this.recorded(page, reply);
      this.publish({
        rows: [...this.rowsOf(this.state), ...reply.items],
        isLoadingMore: false,
        hasMore: hasMorePages(reply),
        page: this.#rowsPage,
      });
    } catch (error) {
      if (!this.isCurrent(ticket) || !rules.showsNextPage) return;
      this.publish({ isLoadingMore: false, error: failureText(error) });
    } finally {
      if (this.isCurrent(ticket)) this.#fetchingMore = false;
    }
  }

  /** Publishes `initial` and drops every reply still on its way. */
  protected resetList(initial: S): void {
    this.#rowsPage = 1;
    this.#fetchingMore = false;
    this.reset(initial);
  }

  private recorded(asked: number, reply: PaginatedResponse<T>): number {
    switch (this.rules.recordedPage) {
      case 'asked':
        return asked;
      case 'reply':
        return reply.page;
      case 'heldPlusOne':
        return this.state.page + 1;
    }
  }

  private publish(changes: PageChanges<T>): void {
    this.state = this.changed(this.state, changes);
  }
}
