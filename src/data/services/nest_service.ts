/*
 * Talks to the REST API about nests: lists, detail, messages, feeds, announcements, gallery,
 * spaces, members and configuration. A call runs inside `restCall`, builds its path from the
 * numeric ids, and turns the JSON reply into models through a reader, so callers do not see raw
 * replies. Plain list reads and simple creations share two private helpers; calls with another
 * reply shape or extra steps are written out. The state held here is the set of join listeners,
 * told after a nest is created or applied to, once the reply has been read.
 */
import type { AxiosInstance, AxiosProgressEvent } from 'axios';

import { dioProvider } from '@/core/network/dio_client';
import {
  _asInt,
  _asString,
  type CreateNestFeedRequestModel,
  type CreateNestRequestModel,
  NestAnnouncementModel,
  NestConfigModel,
  NestDetailBundle,
  NestFeedModel,
  NestGalleryImageModel,
  NestLeaderboardEntryModel,
  NestMemberModel,
  NestMembershipModel,
  NestMessageModel,
  NestMessagesPage,
  NestModel,
  NestSpaceModel,
  PaginatedResponse,
} from '@/data/models/models';
import type { RecordReader } from '@/data/models/json_readers';
import { provider } from '@/platform/state';

import { objectOrBody, replyReader, restCall } from './rest_call';
import { progressFraction, type UploadProgress } from './upload_service';

/**
 * Sent as `page_size` with each nest list request, and also handed to the reader for a reply that
 * names no page size, so both uses must stay the same value.
 */
const NESTS_PAGE_SIZE = 12;
// One axios time-out covers the whole transfer of a gallery picture.
const GALLERY_UPLOAD_TIMEOUT_MS = 2 * 60_000;

/**
 * `rest` is appended as it stands, so it has to start with a slash: `nestPath(7, '/members')`
 * gives `/nests/7/members`, and `nestPath(7)` gives `/nests/7`.
 */
const nestPath = (id: number, rest = ''): string => `/nests/${String(id)}${rest}`;
/**
 * Puts the member's id and an action under the nest: `memberPath(7, 42, 'mute')` gives
 * `/nests/7/members/42/mute`.
 */
const memberPath = (id: number, uid: number, action: string): string =>
  nestPath(id, `/members/${String(uid)}/${action}`);

/**
 * Lets a reply leave out a record without failing the call: when the reader yields null for `key`,
 * `read` is not run and the result is null. An error thrown by `read` itself still passes through
 * to the caller.
 */
function optionalRecord<T>(r: RecordReader, key: string, read: (json: unknown) => T): T | null {
  const json = r.object(key);
  return json === null ? null : read(json);
}

/** "next_before_id": an integer as sent, anything else through its text form, 0 when unusable. */
function nextBeforeIdOf(value: unknown): number {
  // Integers are returned unchanged, negative ones included. `Number.isInteger` turns away
  // fractions and NaN, which go on to the text route below.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return _asInt(_asString(value, { fallback: '0' }));
}

/** Called after the viewer joined or created a nest, so the nest can be heard at once. */
export type JoinedNestsListener = () => void;

/** The nest resources of the REST API. Stateless apart from who wants to hear of new joins. */
export class NestService {
  /**
   * Being a set, it holds a function once even if it is added twice, and a single unsubscribe then
   * removes it.
   */
  readonly #joinedNestsListeners = new Set<JoinedNestsListener>();

  constructor(private readonly dio: AxiosInstance) {}

  /** Tells `listener` after each successful `apply` and `createNest`; returns the unsubscribe. */
  addJoinedNestsListener(listener: JoinedNestsListener): () => void {
    this.#joinedNestsListeners.add(listener);
    // Calling this again after the listener is gone does nothing. It removes by function identity,
    // so it would also take out the same function if that was added again in the meantime.
    return () => this.#joinedNestsListeners.delete(listener);
  }

  #joinedNestsChanged(): void {
    // The loop walks a copy, so a listener may subscribe or unsubscribe while being called without
    // changing who hears this round. Listeners run synchronously within the request's promise: one
    // that throws stops the round and makes that call reject.
    for (const listener of [...this.#joinedNestsListeners]) listener();
  }

  getNests(keyword: string, page: number, sort: string): Promise<PaginatedResponse<NestModel>> {
    return restCall(async () => {
      const params: Record<string, string | number> = { page, page_size: NESTS_PAGE_SIZE };
      const trimmed = keyword.trim();
      // A blank search sends no `keyword` parameter at all. For example, "  tea " is sent as
      // "tea", while "   " leaves the parameter out.
      if (trimmed !== '') params.keyword = trimmed;
      params.sort = sort;
      const reply = await this.dio.get<unknown>('/nests', { params });
      const r = replyReader(reply.data, 'nests');
      const nests = r.objectElements('nests', (json) => NestModel.fromJson(json));
      // The second arguments cover fields the reply lacks: the count comes from the nests just
      // read, the page and size from the request. A reply with 5 nests and no total is thus
      // reported as 5.
      return new PaginatedResponse({
        items: nests,
        total: r.int('total', nests.length),
        page: r.int('page', page),
        pageSize: r.int('page_size', NESTS_PAGE_SIZE),
      });
    });
  }

  /** Every nest the viewer has joined; not paged. */
  getMyNests(): Promise<NestModel[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>('/nests/mine');
      return replyReader(reply.data, 'my nests').objectElements('nests', (json) =>
        NestModel.fromJson(json),
      );
    });
  }

  /** The three reads run together; the result waits for all of them and fails if any fails. */
  getNestDetail(id: number): Promise<NestDetailBundle> {
    return restCall(async () => {
      // `allSettled` rather than `all`, because `all` would reject at the first failure while the
      // other requests were still running.
      const settled = await Promise.allSettled([
        this.dio.get<unknown>(nestPath(id)),
        this.dio.get<unknown>(nestPath(id, '/members')),
        this.dio.get<unknown>(nestPath(id, '/config')),
      ]);
      // Failures surface in array order, not in order of arrival: if both members and config fail,
      // the members error is the one thrown. The cast is needed because `map` returns a plain
      // array type, not a tuple of three.
      const [detail, members, config] = settled.map((result) => {
        if (result.status === 'rejected') throw result.reason;
        return result.value.data;
      }) as [unknown, unknown, unknown];
      const detailReply = replyReader(detail, 'nest detail');
      const membersReply = replyReader(members, 'nest members');
      const configReply = replyReader(config, 'nest config');
      // The viewer's membership is taken from the detail reply first and from the members reply
      // when the former has none; it stays null if neither carries it. The config reply is read as
      // a whole, without a wrapping key.
      return new NestDetailBundle({
        nest: NestModel.fromJson(objectOrBody(detailReply, 'nest')),
        myMembership:
          optionalRecord(detailReply, 'my_membership', (json) =>
            NestMembershipModel.fromJson(json),
          ) ??
          optionalRecord(membersReply, 'my_membership', (json) =>
            NestMembershipModel.fromJson(json),
          ),
        members: membersReply.objectElements('members', (json) => NestMemberModel.fromJson(json)),
        config: NestConfigModel.fromJson(configReply.json),
      });
    });
  }

  /**
   * The bundle holds what the creation reply gives: the nest and, if present, its config.
   * Membership is null and the member list empty whatever the server has stored, so a screen that
   * needs those has to call `getNestDetail`.
   */
  createNest(request: CreateNestRequestModel): Promise<NestDetailBundle> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>('/nests', request.toJson());
      const r = replyReader(reply.data, 'nest creation');
      const bundle = new NestDetailBundle({
        nest: NestModel.fromJson(objectOrBody(r, 'nest')),
        myMembership: null,
        members: [],
        config: NestConfigModel.fromJson(r.object('config') ?? {}),
      });
      // Comes after the bundle is built, so a reply that cannot be read rejects the call without
      // telling the listeners.
      this.#joinedNestsChanged();
      return bundle;
    });
  }

  /**
   * Resolves to null when the reply carries no membership. The listeners are told in that case
   * too, and whatever state the membership is in.
   */
  apply(id: number): Promise<NestMembershipModel | null> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>(nestPath(id, '/apply'));
      const membership = optionalRecord(
        replyReader(reply.data, 'nest application'),
        'membership',
        (json) => NestMembershipModel.fromJson(json),
      );
      this.#joinedNestsChanged();
      return membership;
    });
  }

  /** The first message of a page is the newest. "before_id" is sent only when above 0. */
  getMessages(id: number, beforeId = 0, limit = 20): Promise<NestMessagesPage> {
    return restCall(async () => {
      const params: Record<string, number> = {};
      if (beforeId > 0) params.before_id = beforeId;
      params.limit = limit;
      const reply = await this.dio.get<unknown>(nestPath(id, '/messages'), { params });
      const r = replyReader(reply.data, 'nest messages');
      // To load older messages, pass `nextBeforeId` back as `beforeId`. Check `hasMore` first: a
      // value of 0 would send no `before_id`, and the request would be the same as for the first
      // page.
      return new NestMessagesPage({
        messages: r.objectElements('messages', (json) => NestMessageModel.fromJson(json)),
        hasMore: r.isTrue('has_more'),
        nextBeforeId: nextBeforeIdOf(r.raw('next_before_id')),
      });
    });
  }

  sendMessage(id: number, content: string): Promise<NestMessageModel | null> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>(nestPath(id, '/messages'), { content });
      const r = replyReader(reply.data, 'nest message');
      // The stored message is looked for under "data" first, then under "message". If neither
      // holds a record the result is null, although the request itself succeeded.
      return (
        optionalRecord(r, 'data', (json) => NestMessageModel.fromJson(json)) ??
        optionalRecord(r, 'message', (json) => NestMessageModel.fromJson(json))
      );
    });
  }

  getFeeds(id: number): Promise<NestFeedModel[]> {
    return this.#list(nestPath(id, '/feeds'), 'feeds', (json) => NestFeedModel.fromJson(json));
  }

  createFeed(id: number, request: CreateNestFeedRequestModel): Promise<NestFeedModel | null> {
    return this.#create(nestPath(id, '/feeds'), request.toJson(), 'feed', (json) =>
      NestFeedModel.fromJson(json),
    );
  }

  getAnnouncements(id: number): Promise<NestAnnouncementModel[]> {
    return this.#list(nestPath(id, '/announcements'), 'announcements', (json) =>
      NestAnnouncementModel.fromJson(json),
    );
  }

  createAnnouncement(
    id: number,
    title: string,
    content: string,
    pinned: boolean,
  ): Promise<NestAnnouncementModel | null> {
    return this.#create(
      nestPath(id, '/announcements'),
      { title, content, pinned },
      'announcement',
      (json) => NestAnnouncementModel.fromJson(json),
    );
  }

  /**
   * The list arrives under "images", not under the last part of the path as with feeds,
   * announcements and spaces.
   */
  getGallery(id: number): Promise<NestGalleryImageModel[]> {
    return this.#list(nestPath(id, '/gallery'), 'images', (json) =>
      NestGalleryImageModel.fromJson(json),
    );
  }

  /**
   * `file` is the picked picture, sent as the form field "image" under `fileName`;
   * `onProgress` hears the fraction sent so far.
   */
  uploadGalleryImage(
    id: number,
    file: Blob,
    fileName: string,
    title: string,
    onProgress?: UploadProgress,
  ): Promise<NestGalleryImageModel | null> {
    return restCall(async () => {
      const form = new FormData();
      form.append('image', file, fileName);
      form.append('title', title);
      const reply = await this.dio.post<unknown>(nestPath(id, '/gallery'), form, {
        timeout: GALLERY_UPLOAD_TIMEOUT_MS,
        // Replaces the JSON default, which would make axios send the form as JSON.
        headers: { 'Content-Type': 'multipart/form-data' },
        // Progress events are reduced to a fraction here, so callers need not know the axios event
        // type. Without `onProgress` the events are dropped.
        onUploadProgress: (event: AxiosProgressEvent) => {
          onProgress?.(progressFraction(event));
        },
      });
      return optionalRecord(replyReader(reply.data, 'gallery upload'), 'image', (json) =>
        NestGalleryImageModel.fromJson(json),
      );
    });
  }

  getSpaces(id: number): Promise<NestSpaceModel[]> {
    return this.#list(nestPath(id, '/spaces'), 'spaces', (json) => NestSpaceModel.fromJson(json));
  }

  createSpace(
    id: number,
    title: string,
    description: string,
    coverUrl: string,
  ): Promise<NestSpaceModel | null> {
    return this.#create(
      nestPath(id, '/spaces'),
      { title, description, cover_url: coverUrl },
      'space',
      (json) => NestSpaceModel.fromJson(json),
    );
  }

  inviteMember(id: number, uid: number, message: string): Promise<void> {
    return restCall(async () => {
      await this.dio.post(nestPath(id, '/invites'), { uid, message });
    });
  }

  /** Sends the whole configuration; an empty avatar or cover leaves the nest's own as it is. */
  updateConfig(
    id: number,
    config: NestConfigModel,
    avatar: string,
    coverImage: string,
  ): Promise<NestConfigModel> {
    return restCall(async () => {
      // Avatar and cover come from their own parameters, not from `config`; the other fields are
      // copied from it under the API's names. The model returned is built from the server's reply,
      // not from what was sent.
      const reply = await this.dio.put<unknown>(nestPath(id, '/config'), {
        avatar,
        cover_image: coverImage,
        theme_color: config.themeColor,
        banner_title: config.bannerTitle,
        banner_subtitle: config.bannerSubtitle,
        background_image: config.backgroundImage,
        chat_background: config.chatBackground,
        modules: config.modules.map((module) => module.toJson()),
      });
      return NestConfigModel.fromJson(replyReader(reply.data, 'nest config update').json);
    });
  }

  /**
   * The entries are read from "rankings" in the reply, although the path says leaderboard.
   */
  getLeaderboard(id: number): Promise<NestLeaderboardEntryModel[]> {
    return this.#list(nestPath(id, '/leaderboard'), 'rankings', (json) =>
      NestLeaderboardEntryModel.fromJson(json),
    );
  }

  /**
   * Muting and unmuting are two separate actions in the path and carry no body, unlike
   * `reviewMember`, which sends its decision as a flag to one path.
   */
  setMemberMuted(id: number, uid: number, muted: boolean): Promise<void> {
    return restCall(async () => {
      await this.dio.put(memberPath(id, uid, muted ? 'mute' : 'unmute'));
    });
  }

  reviewMember(id: number, uid: number, approved: boolean): Promise<void> {
    return restCall(async () => {
      await this.dio.put(memberPath(id, uid, 'review'), { approved });
    });
  }

  /**
   * Fetches a path and reads the array under `key` into models. The same `key` also names the
   * reply for the reader, so it must match the field the server uses.
   */
  #list<T>(path: string, key: string, read: (json: unknown) => T): Promise<T[]> {
    return restCall(async () => {
      const reply = await this.dio.get<unknown>(path);
      return replyReader(reply.data, key).objectElements(key, (json) => read(json));
    });
  }

  /**
   * Posts `body` and reads the new record under `key`. Null means that the post went through but
   * the reply carried no such record; a failed request rejects instead.
   */
  #create<T>(
    path: string,
    body: object,
    key: string,
    read: (json: unknown) => T,
  ): Promise<T | null> {
    return restCall(async () => {
      const reply = await this.dio.post<unknown>(path, body);
      return optionalRecord(replyReader(reply.data, key), key, read);
    });
  }
}

/** One service for the whole run, over the shared client. */
export const nestServiceProvider = provider((ref) => new NestService(ref.read(dioProvider)), {
  name: 'nestServiceProvider',
});
