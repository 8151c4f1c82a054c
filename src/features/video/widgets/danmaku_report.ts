import axios, { type AxiosInstance } from 'axios';
import { isJsonObject } from '@/data/models/json_readers';

export type ReportReason = 'spam' | 'inappropriate' | 'violence';

export const REPORT_REASONS: readonly { readonly value: ReportReason; readonly label: string }[] = [
  { value: 'spam', label: '垃圾内容' },
  { value: 'inappropriate', label: '不当内容' },
  { value: 'violence', label: '暴力内容' },
];

export interface DanmakuReportBody {
  readonly target_type: 'danmaku';
  readonly target_id: number;
  readonly reason: ReportReason;
  readonly description: '';
}

export function reportBody(targetId: number, reason: ReportReason): DanmakuReportBody {
  return { target_type: 'danmaku', target_id: targetId, reason, description: '' };
}

/** Sends a report through the shared client (bearer token and its renewal) and gives the reply. */
export async function postDanmakuReport(
  dio: AxiosInstance,
  body: DanmakuReportBody,
): Promise<unknown> {
  const reply = await dio.post<unknown>('/reports', body);
  return reply.data;
}

/** "举报失败: " with the server's "error" when its reply names one; "举报失败" otherwise. */
export function reportFailureMessage(error: unknown): string {
  const body: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
  if (isJsonObject(body) && body.error !== null && body.error !== undefined) {
    const text = typeof body.error === 'string' ? body.error : JSON.stringify(body.error);
    return `举报失败: ${text}`;
  }
  return '举报失败';
}
