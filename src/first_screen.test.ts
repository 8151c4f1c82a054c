import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';

import { AppConstants } from '@/core/constants/app_constants';
import { BannerService } from '@/data/services/other_services';
import { VideoService } from '@/data/services/video_service';

import { firstScreenRequestUrls } from './first_screen';

describe('the first requests of the page', () => {
  // The app takes a reply over only for the very URL the page asked for: any difference would
  // send every home start's requests twice, without a failure to show it.
  it('are the URLs the banner and video services ask for', async () => {
    const asked: string[] = [];
    const record: AxiosAdapter = (config) => {
      asked.push(new URL(axios.getUri(config)).href);
      return Promise.reject(new Error('not sent'));
    };
    const dio = axios.create({ baseURL: AppConstants.baseUrl, adapter: record });
    await new BannerService(dio).getActiveBanners();
    await new VideoService(dio).getRecommendedPaged(1).catch(() => undefined);
    const urls = firstScreenRequestUrls();
    expect(asked).toEqual([urls.banners, urls.recommended]);
  });
});
