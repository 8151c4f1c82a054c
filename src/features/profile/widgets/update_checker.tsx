import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppConstants } from '@/core/constants/app_constants';
import { AppTheme } from '@/core/theme/app_theme';
import {
  externalLauncherServiceProvider,
  packageInfoServiceProvider,
} from '@/core/utils/app_runtime_services';
import type { JsonObject } from '@/data/models/models';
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
      _showUpdateDialog(context, reader, release);
    } else {
      debugLog('已是最新版本');
    }
  } catch (error) {
    debugLog(`更新检查失败: ${errorText(error)}`);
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

/** Opens the dialog over the page in a root of its own and returns at once. */
function _showUpdateDialog(
  context: UpdateCheckContext,
  reader: ProviderReader,
  release: JsonObject,
): void {
  const theme =
    context.theme ??
    (reader.read(themeProvider).state === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const dispose = () => {
    // Never unmount a root from inside its own commit.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  const fileUrl = release.file_url;
  root.render(
    <ThemeProvider theme={theme}>
      <UpdateDialog
        version={String(release.version)}
        changelog={typeof release.changelog === 'string' ? release.changelog : ''}
        onUpdate={
          typeof fileUrl === 'string'
            ? () => {
                void _downloadUpdate(fileUrl, reader);
              }
            : null
        }
        onExited={dispose}
      />
    </ThemeProvider>,
  );
}

function UpdateDialog(props: {
  readonly version: string;
  readonly changelog: string;
  /** Null when the release names no link: the button then does nothing. */
  readonly onUpdate: (() => void) | null;
  readonly onExited: () => void;
}): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      // Only "稍后" closes it; a tap beside it does not.
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') setOpen(false);
      }}
      slotProps={{ transition: { onExited: props.onExited } }}
      data-testid="update-dialog"
    >
      <DialogTitle>发现新版本</DialogTitle>
      <DialogContent>
        <Box sx={{ textAlign: 'left' }}>
          <Typography variant="bodyLarge">版本：{props.version}</Typography>
          <Box sx={{ height: 8 }} />
          <Typography
            variant="bodyMedium"
            data-testid="update-dialog-changelog"
            sx={{ whiteSpace: 'pre-wrap' }}
          >
            {`更新内容：\n${props.changelog}`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          variant="text"
          data-testid="update-later"
          onClick={() => {
            setOpen(false);
          }}
        >
          稍后
        </Button>
        <Button
          variant="contained"
          data-testid="update-now"
          onClick={() => {
            props.onUpdate?.();
          }}
        >
          立即更新
        </Button>
      </DialogActions>
    </Dialog>
  );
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
    debugLog(`下载更新失败: ${errorText(error)}`);
  }
}
