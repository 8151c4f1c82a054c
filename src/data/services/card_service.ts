/*
 * Sends the card drawing and equipping requests and turns replies into models. Each method runs
 * inside restCall, and the four that return cards share one reader for the "cards" list. Parsing
 * happens within restCall too, so a malformed reply reaches the caller the same way as a failed
 * request.
 */
import type { AxiosInstance } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import { UserCardModel, UserGachaStatsModel } from '@/data/models/models';
import { provider } from '@/platform/state';

import { replyReader, restCall } from './rest_call';

/**
 * An absent or null "cards" gives an empty list, while any other value that is no list throws a
 * TypeError.
 */
function cards(body: unknown): UserCardModel[] {
  return replyReader(body, 'cards').list('cards', (json) => UserCardModel.fromJson(json));
}

/** No operation answers a default: the card stores decide what a failure means. */
export class CardService {
  constructor(private readonly dio: AxiosInstance) {}

  getStats(): Promise<UserGachaStatsModel> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/gacha/stats');
      // A body that is no object, such as [1], fails here; an object without the SSR counter is
      // accepted and reads as 0.
      return UserGachaStatsModel.fromJson(replyReader(reply.data, 'draw statistics').json);
    });
  }

  /** The draw screen asks for 1 or 10. */
  draw(count: number): Promise<UserCardModel[]> {
    return restCall(async () =>
      cards((await this.dio.post<unknown>('/gacha/draw', { count })).data),
    );
  }

  getMyCards(): Promise<UserCardModel[]> {
    return restCall(async () => cards((await this.dio.get<unknown>('/gacha/cards')).data));
  }

  /** `cardId` is the card definition's id (`UserCardModel.cardId`); slots are 1 to 3. */
  equipCard(cardId: number, slot: number): Promise<void> {
    return restCall(async () => {
      await this.dio.post('/gacha/equip', { card_id: cardId, slot });
    });
  }

  getEquippedCards(): Promise<UserCardModel[]> {
    return restCall(async () => cards((await this.dio.get<unknown>('/gacha/equipped')).data));
  }

  /**
   * Takes the slot, not a card id, and sends it in the path without a body.
   */
  unequipCard(slot: number): Promise<void> {
    return restCall(async () => {
      await this.dio.post(`/gacha/unequip/${String(slot)}`);
    });
  }

  getEquippedCardsByUser(userId: number): Promise<UserCardModel[]> {
    return restCall(async () =>
      cards((await this.dio.get<unknown>(`/gacha/equipped/${String(userId)}`)).data),
    );
  }
}

export const cardServiceProvider = provider((ref) => new CardService(ref.read(dioProvider)), {
  name: 'cardServiceProvider',
});
