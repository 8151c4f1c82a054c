/*
 * Builds models through their own `fromJson`, so tests get parsed data. Overrides are spread last
 * and replace whole top-level fields: a given `user` is not merged with the default, and `user:
 * null` removes it.
 */
import { PostModel, VideoModel } from '@/data/models/models';

const user = {
  id: 42,
  username: 'mochi',
  nickname: '麻薯',
  avatar: '/avatars/42.png',
};

export function videoFixture(overrides: Record<string, unknown> = {}): VideoModel {
  return VideoModel.fromJson({
    id: 7,
    title: '一只猫的一天',
    duration: '03:25',
    cover_url: '/covers/7.jpg',
    views: 12345,
    user,
    ...overrides,
  });
}

export function postFixture(overrides: Record<string, unknown> = {}): PostModel {
  return PostModel.fromJson({
    id: 9,
    title: '如何养一只猫',
    summary: '从第一天开始',
    cover_url: '/covers/p9.jpg',
    views: 2500,
    category: { id: 3, name: '宠物' },
    user,
    ...overrides,
  });
}
