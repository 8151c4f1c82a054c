/*
 * Shows a signed-in user's watch history, with single rows removed by swiping and the whole list
 * cleared through a dialog. The app-bar action and the body watch the same historyProvider, so
 * clearing in one empties the other. A swiped row is hidden at once, before the server answers,
 * while clearing waits for the answer. Failures of both come back as snack bars.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import HistoryIcon from '@mui/icons-material/History';
import type { VideoModel } from '@/data/models/models';
import { historyProvider } from '@/data/providers/app_providers';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { showSnackBar } from '@/platform/snack_bar';
import { useContainer, useWatch } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { LoginPrompt } from '@/widgets/login_prompt';
import { VideoCard } from '@/widgets/video_card';
import { SwipeRow } from './history_swipe_row';
import {
  LIST_INSET,
  PersonalPage,
  PlaceholderRows,
  ROW_GAP,
  ROW_HEIGHT,
  RefreshableScroll,
  useScrollController,
} from './personal_list_parts';

/** The signed-in user's last 20 watched videos; rows swipe away, the app bar clears them all. */
export function HistoryScreen(): ReactNode {
  const auth = useWatch(authProvider);
  return (
    <PersonalPage
      title="观看历史"
      testId="history-screen"
      actions={auth.isLoggedIn ? <ClearHistoryAction /> : null}
    >
      {auth.isLoggedIn ? (
        <HistoryBody />
      ) : (
        <LoginPrompt message="登录后查看历史" icon={<HistoryIcon />} />
      )}
    </PersonalPage>
  );
}

function ClearHistoryAction(): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  const history = useWatch(historyProvider);
  const [open, setOpen] = useState(false);
  // An open dialog stays mounted even if the list becomes empty behind it, for example after a
  // reload; it disappears only once it has been closed.
  if (history.videos.length === 0 && !open) return null;
  // Both buttons end here, and only a confirmed choice goes on to the request. The dialog closes
  // first, so it does not stay up while the server works and cannot be confirmed twice.
  const close = (confirmed: boolean) => {
    setOpen(false);
    if (!confirmed) return;
    // The store empties the list only once the server has cleared it; a refusal leaves the
    // rows and is said here, so it never goes unnoticed or unhandled.
    container
      .read(historyProvider)
      .clearAll()
      .catch((error: unknown) => {
        showSnackBar(failureText(error));
      });
  };
  return (
    <>
      <Tooltip title="清空历史">
        <IconButton
          aria-label="清空历史"
          data-testid="history-clear"
          onClick={() => {
            setOpen(true);
          }}
          sx={{ color: theme.app.appBarForeground }}
        >
          <DeleteSweepIcon />
        </IconButton>
      </Tooltip>
      <Dialog
        open={open}
        onClose={() => {
          setOpen(false);
        }}
        data-testid="history-clear-dialog"
      >
        <DialogTitle>清空历史</DialogTitle>
        <DialogContent>确定要清空所有观看历史吗？</DialogContent>
        <DialogActions>
          <Button
            data-testid="history-clear-cancel"
            onClick={() => {
              close(false);
            }}
          >
            取消
          </Button>
          <Button
            color="error"
            data-testid="history-clear-confirm"
            onClick={() => {
              close(true);
            }}
          >
            确定
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** Keys unique among the rows: a video listed twice gets a counted key for the second row. */
function rowKeys(videos: readonly VideoModel[]): string[] {
  // Counts how often each video id has come up so far. For the ids 4, 4, 5 the keys are history_4,
  // history_4#1 and history_5. Keys depend on the order of the list, so they are worked out for
  // the whole list in one pass.
  const seen = new Map<number, number>();
  return videos.map((video) => {
    const n = seen.get(video.id) ?? 0;
    seen.set(video.id, n + 1);
    return n === 0 ? `history_${video.id}` : `history_${video.id}#${n}`;
  });
}

function HistoryBody(): ReactNode {
  const container = useContainer();
  const history = useWatch(historyProvider);
  const controller = useScrollController();
  // Rows swiped away whose delete the server has not answered yet. A refused delete takes its
  // row out of here, so it shows again.
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(() => new Set());
  // Returns the promise of the load to the scroll view, which runs it for a pull-to-refresh.
  const reload = useCallback(
    () => container.read(historyProvider).load({ force: true }),
    [container],
  );
  const setLeavingFor = (videoId: number, on: boolean) => {
    // Copies the set because React skips an update that returns the same object. Starting from the
    // latest state keeps two deletes that overlap from undoing each other's entry.
    setLeaving((old) => {
      const next = new Set(old);
      if (on) next.add(videoId);
      else next.delete(videoId);
      return next;
    });
  };
  // Hides the row first and then asks the server. The mark goes away on either outcome, after
  // which the store's list alone decides whether the row shows. If it stayed after a success, the
  // same video would remain hidden when watched again and reloaded.
  const remove = (videoId: number) => {
    setLeavingFor(videoId, true);
    container
      .read(historyProvider)
      .deleteItem(videoId)
      .then(
        () => {
          setLeavingFor(videoId, false);
        },
        (error: unknown) => {
          // The row comes back before the message, so the user sees which one was kept.
          setLeavingFor(videoId, false);
          showSnackBar(failureText(error));
        },
      );
  };

  // Placeholders appear only while there is nothing to show; reloading a filled list leaves its
  // rows in place.
  if (history.isLoading && history.videos.length === 0) return <PlaceholderRows count={6} />;
  // Asks the store's list, not the visible rows. While the last row's delete is pending, the
  // scroll view stays, and the empty text follows once the store has dropped the video.
  if (history.videos.length === 0) {
    return <EmptyState message="还没有观看记录" icon={<HistoryIcon />} />;
  }
  // Made from the full list, before hidden rows are skipped, so hiding one video does not change
  // the keys of the others.
  const keys = rowKeys(history.videos);
  // Rows are hidden by video id, so both rows of a video listed twice go together: with ids 4, 4,
  // 5 and 4 leaving, only 5 is drawn. SwipeRow gets the same height as the box inside it, plus the
  // gap between rows. The fallback for rowKey satisfies the type of an indexed read; keys has one
  // entry per video.
  return (
    <RefreshableScroll controller={controller} onRefresh={reload} testId="history-list">
      <Box sx={{ p: `${LIST_INSET}px`, pb: `${LIST_INSET}px` }}>
        {history.videos.map((video, i) =>
          leaving.has(video.id) ? null : (
            <SwipeRow
              key={keys[i]}
              rowKey={keys[i] ?? `history_${video.id}`}
              height={ROW_HEIGHT}
              gap={ROW_GAP}
              onDismissed={() => {
                remove(video.id);
              }}
            >
              <Box sx={{ height: ROW_HEIGHT }}>
                <VideoCard video={video} horizontal wide={false} />
              </Box>
            </SwipeRow>
          ),
        )}
      </Box>
    </RefreshableScroll>
  );
}
