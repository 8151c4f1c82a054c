import { ApiException } from '@/core/network/api_exception';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
import type { Fields } from '@/data/models/json_readers';
import type { PostModel, UploadResultModel, VideoModel } from '@/data/models/models';
import { type PostService, postServiceProvider } from '@/data/services/post_service';
import {
  type UploadProgress,
  type UploadService,
  uploadServiceProvider,
} from '@/data/services/upload_service';
import {
  type SourceType,
  type VideoService,
  videoServiceProvider,
} from '@/data/services/video_service';
import { notifierProvider, StateNotifier } from '@/platform/state';

import { failureText } from './store_support';

export interface SubmissionStateChanges {
  readonly isSubmitting?: boolean;
  readonly error?: string | null;
  readonly uploadProgress?: number | null;
}

/** The busy flag, the last failure and how far the uploads of the running submission are. */
abstract class SubmissionState {
  readonly isSubmitting: boolean;
  /** Text of the last failure. */
  readonly error: string | null;
  /** 0 to 1 over all files of the running submission; none while nothing is uploading. */
  readonly uploadProgress: number | null;

  constructor(fields: Partial<Fields<SubmissionState>>) {
    this.isSubmitting = fields.isSubmitting ?? false;
    this.error = fields.error ?? null;
    this.uploadProgress = fields.uploadProgress ?? null;
  }
}

export class CreatePostState extends SubmissionState {
  constructor(fields: Partial<Fields<CreatePostState>> = {}) {
    super(fields);
  }

  /** Every field is taken as passed. */
  copyWith(changes: SubmissionStateChanges = {}): CreatePostState {
    return new CreatePostState(changes);
  }
}

export class CreateVideoState extends SubmissionState {
  constructor(fields: Partial<Fields<CreateVideoState>> = {}) {
    super(fields);
  }

  /** Every field is taken as passed. */
  copyWith(changes: SubmissionStateChanges = {}): CreateVideoState {
    return new CreateVideoState(changes);
  }
}

/** Progress of one upload mapped onto its share of all the bytes a submission sends. */
function shareOf(
  publish: (fraction: number) => void,
  before: number,
  share: number,
): UploadProgress {
  return (fraction) => {
    publish(before + share * Math.min(1, Math.max(0, fraction)));
  };
}

/**
 * The uploaded file's URL. A reply that names none is a failed upload, not an empty one: going
 * on would create a video or article without its file.
 */
function uploadedUrl(result: UploadResultModel): string {
  if (result.url === '') throw new ApiException('请求失败');
  return result.url;
}

export interface CreatePostInput {
  readonly categoryId: number;
  /** The article's HTML. */
  readonly content: string;
  readonly cover: PickedMedia | null;
  readonly summary: string;
  readonly title: string;
}

export class CreatePostNotifier extends StateNotifier<CreatePostState> {
  constructor(
    private readonly uploadService: UploadService,
    private readonly postService: PostService,
  ) {
    super(new CreatePostState());
  }

  /** Uploads the cover, then creates the article; fails to the caller. */
  async submit(input: CreatePostInput): Promise<PostModel> {
    this.state = this.state.copyWith({ isSubmitting: true });
    const progress = (uploadProgress: number): void => {
      this.state = this.state.copyWith({ isSubmitting: true, uploadProgress });
    };
    try {
      let coverUrl = '';
      if (input.cover !== null) {
        progress(0);
        const { file, name, path } = input.cover;
        coverUrl = uploadedUrl(
          await this.uploadService.uploadThumbnail(file, name, shareOf(progress, 0, 1), path),
        );
      }
      const post = await this.postService.createPost({
        categoryId: input.categoryId,
        content: input.content,
        coverUrl,
        summary: input.summary,
        title: input.title,
      });
      this.state = this.state.copyWith({ isSubmitting: false });
      return post;
    } catch (error) {
      this.state = this.state.copyWith({ isSubmitting: false, error: failureText(error) });
      throw error;
    }
  }
}

export interface CreateVideoInput {
  readonly categoryId: number;
  readonly cover: PickedMedia | null;
  readonly description: string;
  readonly sourceType: SourceType;
  readonly sourceUrl: string;
  readonly title: string;
  readonly video: PickedMedia;
}

export class CreateVideoNotifier extends StateNotifier<CreateVideoState> {
  constructor(
    private readonly uploadService: UploadService,
    private readonly videoService: VideoService,
  ) {
    super(new CreateVideoState());
  }

  /**
   * Uploads the video, then the cover, then creates the video; fails to the caller. Files sent
   * before a failing step stay on the server.
   */
  async submit(input: CreateVideoInput): Promise<VideoModel> {
    this.state = this.state.copyWith({ isSubmitting: true });
    const progress = (uploadProgress: number): void => {
      this.state = this.state.copyWith({ isSubmitting: true, uploadProgress });
    };
    const videoBytes = input.video.file.size;
    const allBytes = videoBytes + (input.cover?.file.size ?? 0);
    const videoShare = allBytes > 0 ? videoBytes / allBytes : 1;
    try {
      progress(0);
      const uploaded = await this.uploadService.uploadVideo(
        input.video.file,
        input.video.name,
        shareOf(progress, 0, videoShare),
      );
      const videoUrl = uploadedUrl(uploaded);
      let coverUrl = '';
      if (input.cover !== null) {
        const { file, name, path } = input.cover;
        const onCover = shareOf(progress, videoShare, 1 - videoShare);
        coverUrl = uploadedUrl(await this.uploadService.uploadThumbnail(file, name, onCover, path));
      }
      const video = await this.videoService.createVideo({
        categoryId: input.categoryId,
        coverUrl,
        description: input.description,
        duration: uploaded.duration,
        sourceType: input.sourceType,
        sourceUrl: input.sourceUrl,
        title: input.title,
        videoUrl,
      });
      this.state = this.state.copyWith({ isSubmitting: false });
      return video;
    } catch (error) {
      this.state = this.state.copyWith({ isSubmitting: false, error: failureText(error) });
      throw error;
    }
  }
}

export const createPostProvider = notifierProvider(
  (ref) => new CreatePostNotifier(ref.read(uploadServiceProvider), ref.read(postServiceProvider)),
  { name: 'createPostProvider' },
);

export const createVideoProvider = notifierProvider(
  (ref) => new CreateVideoNotifier(ref.read(uploadServiceProvider), ref.read(videoServiceProvider)),
  { name: 'createVideoProvider' },
);
