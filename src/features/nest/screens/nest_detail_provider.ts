import type { Fields } from '@/data/models/json_readers';
import type {
  NestAnnouncementModel,
  NestDetailBundle,
  NestFeedModel,
  NestGalleryImageModel,
  NestMembershipModel,
  NestSpaceModel,
} from '@/data/models/models';
import { debugLog } from '@/platform/debug_log';
import { failureText } from '@/data/providers/store_support';
import { nestServiceProvider } from '@/data/services/nest_service';
import { futureProvider } from '@/platform/state';

/** Everything the nest page shows, read in one go. */
export class NestDetailViewData {
  readonly bundle: NestDetailBundle;
  readonly feeds: readonly NestFeedModel[];
  readonly announcements: readonly NestAnnouncementModel[];
  readonly gallery: readonly NestGalleryImageModel[];
  readonly spaces: readonly NestSpaceModel[];

  constructor(fields: Fields<NestDetailViewData>) {
    this.bundle = fields.bundle;
    this.feeds = Object.freeze([...fields.feeds]);
    this.announcements = Object.freeze([...fields.announcements]);
    this.gallery = Object.freeze([...fields.gallery]);
    this.spaces = Object.freeze([...fields.spaces]);
  }
}

/** A section that fails to load shows as empty; only the nest itself can fail the page. */
async function orEmpty<T>(read: Promise<T[]>, what: string): Promise<T[]> {
  try {
    return await read;
  } catch (error) {
    debugLog(`[NestDetail] ${what} failed:`, failureText(error));
    return [];
  }
}

/** One nest's page data, read again after every invalidation; released when unwatched. */
export const nestDetailProvider = futureProvider.family(
  async (ref, id: number): Promise<NestDetailViewData> => {
    const service = ref.read(nestServiceProvider);
    const bundle = await service.getNestDetail(id);
    const [feeds, announcements, gallery, spaces] = await Promise.all([
      orEmpty(service.getFeeds(id), 'feeds'),
      orEmpty(service.getAnnouncements(id), 'announcements'),
      orEmpty(service.getGallery(id), 'gallery'),
      orEmpty(service.getSpaces(id), 'spaces'),
    ]);
    return new NestDetailViewData({ bundle, feeds, announcements, gallery, spaces });
  },
  { name: 'nestDetailProvider', autoDispose: true },
);

/** Owners and admins manage a nest. */
export function _canManageNest(membership: NestMembershipModel | null): boolean {
  return membership !== null && (membership.role === 'owner' || membership.role === 'admin');
}
