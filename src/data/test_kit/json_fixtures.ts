// Small reply bodies in the server's own shape, for the store and screen tests.
import { HttpResponse, type JsonBodyType } from 'msw';

export function videoJson(id: number, extra: Record<string, JsonBodyType> = {}) {
  return { id, title: `视频${String(id)}`, likes: 0, ...extra };
}

/** A video as the video page reads it: every field the page shows. */
export function detailedVideoJson(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: `视频${String(id)}`,
    description: '一段简介',
    duration: '00:10',
    video_url: `https://file.example/v/${String(id)}.mp4`,
    cover_url: `https://file.example/c/${String(id)}.jpg`,
    views: 1234,
    likes: 10,
    source_type: 'original',
    category: { id: 2, name: '生活' },
    user: { id: 42, username: 'mochi', nickname: '麻薯' },
    ...overrides,
  };
}

export function videos(...ids: number[]) {
  return ids.map((id) => videoJson(id));
}

export function userJson(id: number, extra: Record<string, JsonBodyType> = {}) {
  return { id, username: `u${String(id)}`, nickname: `用户${String(id)}`, ...extra };
}

/** A failure reply whose body names `message`, as the server sends one. */
export function failWith(message: string, status = 500) {
  return HttpResponse.json({ error: message }, { status });
}
