import { cardServiceProvider } from '@/data/services/card_service';
import { bannerServiceProvider, categoryServiceProvider } from '@/data/services/other_services';
import { futureProvider } from '@/platform/state';

// Each value is fetched once, by its first reader, and kept (data or error) until invalidated.

export const categoriesProvider = futureProvider(
  (ref) => ref.read(categoryServiceProvider).getCategories(),
  { name: 'categoriesProvider' },
);

/** Never an error: the banner request answers an empty list instead. */
export const bannersProvider = futureProvider(
  (ref) => ref.read(bannerServiceProvider).getActiveBanners(),
  { name: 'bannersProvider' },
);

export const myCardsProvider = futureProvider((ref) => ref.read(cardServiceProvider).getMyCards(), {
  name: 'myCardsProvider',
});

export const equippedCardsProvider = futureProvider(
  (ref) => ref.read(cardServiceProvider).getEquippedCards(),
  { name: 'equippedCardsProvider' },
);

export const equippedCardsByUserProvider = futureProvider.family(
  (ref, userId: number) => ref.read(cardServiceProvider).getEquippedCardsByUser(userId),
  { name: 'equippedCardsByUserProvider' },
);
