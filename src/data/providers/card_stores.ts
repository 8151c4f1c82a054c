import type { Fields } from '@/data/models/json_readers';
import type { UserCardModel, UserGachaStatsModel } from '@/data/models/models';
import { type CardService, cardServiceProvider } from '@/data/services/card_service';
import { notifierProvider, type Ref, StateNotifier } from '@/platform/state';

import { equippedCardsProvider, myCardsProvider } from './one_shot_providers';
import { profileProvider } from './profile_store';
import { failureText, runDetached } from './store_support';

export interface GachaStateChanges {
  readonly isDrawing?: boolean;
  readonly latestCards?: readonly UserCardModel[] | null;
  readonly stats?: UserGachaStatsModel | null;
  readonly error?: string | null;
}

export class GachaState {
  readonly isDrawing: boolean;
  /** The cards of the last draw. */
  readonly latestCards: readonly UserCardModel[];
  readonly stats: UserGachaStatsModel | null;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<GachaState>> = {}) {
    this.isDrawing = fields.isDrawing ?? false;
    this.latestCards = fields.latestCards ?? [];
    this.stats = fields.stats ?? null;
    this.error = fields.error ?? null;
  }

  /** Omitted or none keeps the old value, except `error`, which is always taken as passed. */
  copyWith(changes: GachaStateChanges = {}): GachaState {
    return new GachaState({
      isDrawing: changes.isDrawing ?? this.isDrawing,
      latestCards: changes.latestCards ?? this.latestCards,
      stats: changes.stats ?? this.stats,
      error: changes.error ?? null,
    });
  }
}

/** The draw screen's store; it fetches the statistics as it is made. */
export class GachaNotifier extends StateNotifier<GachaState> {
  constructor(
    private readonly cardService: CardService,
    private readonly ref: Ref,
  ) {
    super(new GachaState());
    runDetached(this.loadStats(), 'draw statistics');
  }

  /** Never fails to the caller. */
  async loadStats(): Promise<void> {
    try {
      const stats = await this.cardService.getStats();
      this.state = this.state.copyWith({ stats });
    } catch (error) {
      this.state = this.state.copyWith({ error: failureText(error) });
    }
  }

  /** Fails to the caller, which shows the message. */
  async draw(count: number): Promise<void> {
    this.state = this.state.copyWith({ isDrawing: true });
    try {
      const cards = await this.cardService.draw(count);
      let stats: UserGachaStatsModel | null;
      try {
        stats = await this.cardService.getStats();
      } catch {
        // The cards were drawn all the same; the old figures stay until the next load.
        stats = null;
      }
      this.state = this.state.copyWith({ isDrawing: false, latestCards: cards, stats });
      this.ref.container.invalidate(myCardsProvider);
      runDetached(this.ref.read(profileProvider).load({ force: true }), 'profile reload');
    } catch (error) {
      this.state = this.state.copyWith({ isDrawing: false, error: failureText(error) });
      throw error;
    }
  }
}

export interface CardActionStateChanges {
  readonly isLoading?: boolean;
  readonly error?: string | null;
}

export class CardActionState {
  readonly isLoading: boolean;
  /** Text of the last failure. */
  readonly error: string | null;

  constructor(fields: Partial<Fields<CardActionState>> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  /** Both fields are always taken as passed. */
  copyWith(changes: CardActionStateChanges = {}): CardActionState {
    return new CardActionState({
      isLoading: changes.isLoading ?? false,
      error: changes.error ?? null,
    });
  }
}

/** Equipping and unequipping; both fail to the caller. */
export class CardActionNotifier extends StateNotifier<CardActionState> {
  constructor(
    private readonly cardService: CardService,
    private readonly ref: Ref,
  ) {
    super(new CardActionState());
  }

  /** `cardId` is the card definition's id; slots are 1 to 3. */
  equip(cardId: number, slot: number): Promise<void> {
    return this.run(() => this.cardService.equipCard(cardId, slot));
  }

  unequip(slot: number): Promise<void> {
    return this.run(() => this.cardService.unequipCard(slot));
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await action();
      this.state = this.state.copyWith({ isLoading: false });
      this.ref.container.invalidate(myCardsProvider);
      this.ref.container.invalidate(equippedCardsProvider);
      // The user record carries the equipped cards.
      runDetached(this.ref.read(profileProvider).load({ force: true }), 'profile reload');
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
      throw error;
    }
  }
}

export const gachaProvider = notifierProvider(
  (ref) => new GachaNotifier(ref.read(cardServiceProvider), ref),
  { name: 'gachaProvider' },
);

export const cardActionProvider = notifierProvider(
  (ref) => new CardActionNotifier(ref.read(cardServiceProvider), ref),
  { name: 'cardActionProvider' },
);
