import { _resolveUrl, type Fields, RecordReader } from './json_readers';

/** A saved playback position. */
export class WatchProgressModel {
  readonly progressSeconds: number;

  constructor(fields: Fields<WatchProgressModel>) {
    this.progressSeconds = fields.progressSeconds;
  }

  // Older replies say "progress" (and "duration"). Of the keys not kept only "completed" can fail
  // to read, so the others are not read at all.
  static fromJson(json: unknown): WatchProgressModel {
    const r = RecordReader.lenient('WatchProgressModel', json);
    const progress = new WatchProgressModel({
      progressSeconds: r.asInt(r.has('progress_seconds') ? 'progress_seconds' : 'progress'),
    });
    r.bool('completed', false);
    return progress;
  }
}

/** A home banner. */
export class BannerModel {
  readonly title: string;
  readonly imageUrl: string;

  constructor(fields: Fields<BannerModel>) {
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
  }

  static fromJson(json: unknown): BannerModel {
    const r = RecordReader.strict('BannerModel', json);
    const banner = new BannerModel({
      title: r.text('title', ''),
      imageUrl: _resolveUrl(r.text('image_url', '')),
    });
    // Not kept, but a wrong type still fails the reading.
    r.int('id', 0);
    r.text('link_url', '');
    r.int('sort_order', 0);
    r.bool('is_active', true);
    return banner;
  }
}

/** The active banners of a "/banners/active" reply; a reply of the wrong form throws. */
export function bannersOfReply(body: unknown): BannerModel[] {
  return RecordReader.strict('banners reply', body).list('banners', (json) =>
    BannerModel.fromJson(json),
  );
}

/** The reply of an upload. */
export class UploadResultModel {
  readonly url: string;
  readonly duration: number;

  constructor(fields: Fields<UploadResultModel>) {
    this.url = fields.url;
    this.duration = fields.duration;
  }

  // Some upload replies put the URL at the top, others inside "data". "message" is not kept and
  // cannot fail to read, so it is not read.
  static fromJson(json: unknown): UploadResultModel {
    const r = RecordReader.lenient('UploadResultModel', json);
    let url = r.asString('url');
    if (url === '') {
      const data = r.object('data');
      url = data === null ? '' : RecordReader.lenient('UploadResultModel', data).asString('url');
    }
    return new UploadResultModel({ url: _resolveUrl(url), duration: r.asInt('duration') });
  }
}
