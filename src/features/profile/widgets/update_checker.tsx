import type { Theme } from '@mui/material/styles';
import { AppConstants } from '@/core/constants/app_constants';
import { AppTheme } from '@/core/theme/app_theme';
import {
  externalLauncherServiceProvider,
  packageInfoServiceProvider,
} from '@/core/utils/app_runtime_services';
import type { JsonObject } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { themeProvider } from '@/data/providers/theme_provider';
import { updateServiceProvider } from '@/data/services/update_service';
import { debugLog } from '@/platform/debug_log';
import type { ProviderContainer } from '@/platform/state';

export { updateServiceProvider };

/**
 * What the check needs of its caller's view. A `ViewState` fits as it is; a theme, when given,
 * styles the dialog, else the app's current mode does.
 */
export interface UpdateCheckContext {
  /** False once the caller's view is gone. */
  readonly mounted: boolean;
  readonly theme?: Theme;
}

export type ProviderReader = Pick<ProviderContainer, 'read'>;

/**
 * Offers a newer Android release in a dialog. Says nothing to the user when there is none or the
 * check fails; those outcomes go to the debug log. Never rejects.
 */
export async function checkForUpdate(
  context: UpdateCheckContext,
  reader: ProviderReader,
): Promise<void> {
  try {
    const currentVersion = await reader.read(packageInfoServiceProvider).getVersion();
    debugLog(`当前版本: ${currentVersion}`);
    const release = await reader.read(updateServiceProvider).checkUpdate();
    debugLog(`获取到的版本信息: ${release === null ? 'null' : JSON.stringify(release)}`);
    if (release === null || !context.mounted) {
      debugLog('release为空或组件已卸载');
      return;
    }
    const latestVersion = release.version;
    if (typeof latestVersion !== 'string') throw new TypeError('"version" is not text');
    debugLog(`最新版本: ${latestVersion}`);
    if (_shouldUpdate(currentVersion, latestVersion)) {
      debugLog('需要更新，显示对话框');
      await _showUpdateDialog(context, reader, release);
    } else {
      debugLog('已是最新版本');
    }
  } catch (error) {
    debugLog(`更新检查失败: ${failureText(error)}`);
  }
}

function versionParts(version: string): bigint[] {
  const parts = version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new Error(`无法识别的版本号: ${version}`);
    return BigInt(part);
  });
  if (parts.length < 3) throw new Error(`版本号不足三段: ${version}`);
  return parts;
}

/** Whether `latest` is newer than `current` on their first three parts; throws on a malformed one. */
export function _shouldUpdate(current: string, latest: string): boolean {
  const currentParts = versionParts(current);
  const latestParts = versionParts(latest);
  for (let i = 0; i < 3; i += 1) {
    const a = latestParts[i] ?? 0n;
    const b = currentParts[i] ?? 0n;
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

/**
 * Loads the dialog's view on first need (the start bundle carries no dialog for the usual case
 * of no newer release), then opens it over the page and returns; it does not wait for the user.
 */
async function _showUpdateDialog(
  context: UpdateCheckContext,
  reader: ProviderReader,
  release: JsonObject,
): Promise<void> {
  const { mountUpdateDialog } = await import('./update_dialog');
  // The caller may have gone while the view was loading.
  if (!context.mounted) {
    debugLog('[Update] the caller is gone; no dialog');
    return;
  }
  const theme =
    context.theme ??
    (reader.read(themeProvider).state === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme);
  const fileUrl = release.file_url;
  mountUpdateDialog(theme, {
    version: String(release.version),
    changelog: typeof release.changelog === 'string' ? release.changelog : '',
    onUpdate:
      typeof fileUrl === 'string'
        ? () => {
            void _downloadUpdate(fileUrl, reader);
          }
        : null,
  });
}

function isOnFileHost(url: string): boolean {
  try {
    return new URL(url).origin === new URL(AppConstants.fileHost).origin;
  } catch {
    return false;
  }
}

/** Hands the release's link to the platform; a path is taken on the file host. */
export async function _downloadUpdate(link: string, reader: ProviderReader): Promise<void> {
  try {
    debugLog(`准备下载更新: ${link}`);
    const absolute = link.startsWith('http');
    // The origin is put in front as it is, so "/x.apk" stays on the file host; text that would
    // make the origin name another host (".evil.example/x", "@evil.example") is refused.
    const fullUrl = absolute ? link : AppConstants.fileHost + link;
    debugLog(`完整URL: ${fullUrl}`);
    if (!absolute && !isOnFileHost(fullUrl)) {
      debugLog('[Update] the download path leaves the file host; nothing opened');
      return;
    }
    const opened = await reader.read(externalLauncherServiceProvider).openUrl(fullUrl);
    if (!opened) debugLog('[Update] opening the download link returned false');
  } catch (error) {
    debugLog(`下载更新失败: ${failureText(error)}`);
  }
}
