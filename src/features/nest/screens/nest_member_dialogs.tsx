/*
 * Provides three of the nest page's dialogs: the contribution board, the pending members and the
 * invitation form. The board loads its own rows when it mounts, through the container of the page
 * context. The review dialog works from the members it is handed and calls no service itself. The
 * invitation form checks its id first and then leaves the request, the busy state and the success
 * message to sendFromDialog.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { NestLeaderboardEntryModel, NestMemberModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { nestServiceProvider } from '@/data/services/nest_service';
import { UserAvatar } from '@/widgets/user_avatar';
import { NestFormDialog, NestInfoDialog, NestTextField } from './nest_dialog_frame';
import { showNestDialog, type NestDialogProps, type NestPageContext } from './nest_dialog_host';
import { sendFromDialog, useDialogWork } from './nest_dialog_work';
import { typedInteger } from './nest_format';

/**
 * One status at a time, so rows can be read only once loaded and a text only after a failure. An
 * empty board is data with no rows, not an error.
 */
type Leaderboard =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly text: string }
  | { readonly status: 'data'; readonly rows: readonly NestLeaderboardEntryModel[] };

/** "小窝贡献榜": read when it opens; a failure is shown inside it. No refresh follows. */
export function _showLeaderboardDialog(context: NestPageContext, nestId: number): Promise<void> {
  return showNestDialog(context, nestId, LeaderboardDialog);
}

function LeaderboardDialog(props: NestDialogProps): ReactNode {
  const { slot, context, nestId } = props;
  const [board, setBoard] = useState<Leaderboard>({ status: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag. After unmounting or a change of nest the cleanup
    // clears it, so a late answer for the old nest cannot overwrite the state.
    let alive = true;
    context.container
      .read(nestServiceProvider)
      .getLeaderboard(nestId)
      .then(
        (rows) => {
          if (alive) setBoard({ status: 'data', rows });
        },
        (error: unknown) => {
          // A failed read becomes text in the dialog, so its rejection does not go unhandled.
          if (alive) setBoard({ status: 'error', text: failureText(error) });
        },
      );
    return () => {
      alive = false;
    };
  }, [context, nestId]);

  let body: ReactNode;
  if (board.status === 'loading') {
    body = (
      <Box sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="leaderboard-loading" />
      </Box>
    );
  } else if (board.status === 'error') {
    body = <Typography data-testid="leaderboard-error">{board.text}</Typography>;
  } else if (board.rows.length === 0) {
    body = <Typography data-testid="leaderboard-empty">暂无贡献数据</Typography>;
  } else {
    // Ranks may tie, so the key adds the position: two rows of rank 1 become 1@0 and 1@1. A
    // divider goes before every row but the first.
    body = (
      <Box sx={{ height: 280, overflowY: 'auto' }}>
        {board.rows.map((row, index) => (
          <Box key={`${String(row.rank)}@${String(index)}`}>
            {index > 0 ? <Divider sx={{ my: 1 }} /> : null}
            <ListItem disablePadding data-testid="leaderboard-row">
              <ListItemAvatar>
                <Avatar>{row.rank}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={row.nickname}
                secondary={`${row.role} · Lv${String(row.level)}`}
              />
              <Typography sx={{ fontSize: 14 }}>{`${String(row.points)} 分`}</Typography>
            </ListItem>
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <NestInfoDialog slot={slot} testId="nest-leaderboard-dialog" title="小窝贡献榜" width={360}>
      {body}
    </NestInfoDialog>
  );
}

/** "待审核成员": the pending members, for reading only; approving is done in their rows. */
export function _showMemberReviewDialog(
  context: NestPageContext,
  members: readonly NestMemberModel[],
): Promise<void> {
  // Filtered once, when the dialog is asked for, so a later member list does not alter the open
  // one.
  const pending = members.filter((member) => member.status === 'pending');
  return context.showDialog((slot) => (
    <NestInfoDialog slot={slot} testId="nest-review-dialog" title="待审核成员" width={360}>
      {pending.length === 0 ? (
        <Typography>当前没有待审核成员</Typography>
      ) : (
        pending.map((member, index) => (
          <Box key={`${String(member.userId)}@${String(index)}`}>
            {index > 0 ? <Divider sx={{ my: 1 }} /> : null}
            <ListItem disablePadding data-testid="review-row">
              <ListItemAvatar>
                <UserAvatar url={member.avatar} size={40} />
              </ListItemAvatar>
              <ListItemText
                primary={member.nickname}
                secondary={`用户ID：${String(member.userId)}`}
              />
            </ListItem>
          </Box>
        ))
      )}
    </NestInfoDialog>
  ));
}

/** The typed user id, or null unless it is an integer above 0. */
export function inviteeIdOf(text: string): number | null {
  // Both kinds of failure end as null, so callers need one check: " 12 " gives 12, while 0, -4 and
  // abc give null.
  const value = typedInteger(text);
  return value !== null && value > 0 ? value : null;
}

/** "邀请成员": a user id and a message; the page reads its data again once it has closed. */
export function _showInviteMemberDialog(context: NestPageContext, nestId: number): Promise<void> {
  return showNestDialog(context, nestId, InviteMemberDialog);
}

function InviteMemberDialog(props: NestDialogProps): ReactNode {
  const { slot, context, nestId } = props;
  const [userId, setUserId] = useState('');
  const [message, setMessage] = useState('');
  // Busy while the invitation is on its way, so a second tap sends nothing.
  const work = useDialogWork(slot);
  const send = () => {
    // The id is parsed on the tap, not while typing, so the field may hold unfinished text.
    // Without a valid id nothing is sent and the dialog stays as it is.
    const uid = inviteeIdOf(userId);
    if (uid === null) return;
    void sendFromDialog({
      context,
      work,
      nestId: null,
      // Whitespace around the message is dropped, and a blank message goes out as an empty text
      // instead of being left out.
      send: (service) => service.inviteMember(nestId, uid, message.trim()),
      successText: '邀请成功，对方已自动加入小窝',
    });
  };
  // Both labels are the same, so the button's wording does not change while an invitation is under
  // way.
  return (
    <NestFormDialog
      work={work}
      testId="nest-invite-dialog"
      title="邀请成员"
      primaryLabel="发送邀请"
      busyLabel="发送邀请"
      cancelWhileBusy
      onPrimary={send}
    >
      <NestTextField
        label="用户 ID"
        value={userId}
        onChange={setUserId}
        testId="invite-user-id"
        numeric
      />
      <NestTextField
        label="邀请留言"
        value={message}
        onChange={setMessage}
        testId="invite-message"
        multiline={{ minRows: 2, maxRows: 3 }}
      />
    </NestFormDialog>
  );
}
