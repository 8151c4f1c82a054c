import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import MilitaryTechIcon from '@mui/icons-material/MilitaryTech';
import PaletteIcon from '@mui/icons-material/Palette';
import type { NestConfigModel, NestMemberModel, NestModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { nestServiceProvider } from '@/data/services/nest_service';
import { showSnackBar } from '@/platform/snack_bar';
import { UserAvatar } from '@/widgets/user_avatar';
import { _showEditConfigDialog } from './nest_config_dialog';
import { _SectionCard } from './nest_detail_parts';
import type { NestPageContext } from './nest_dialog_host';
import { NEST_MESSAGE_MS } from './nest_dialog_work';
import { _showLeaderboardDialog, _showMemberReviewDialog } from './nest_member_dialogs';

/** One action of the manager panel; without `onPressed` it is disabled. */
function ManagerActionChip(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPressed?: (() => void) | null;
  readonly testId: string;
}): ReactNode {
  const { onPressed } = props;
  return (
    <Chip
      data-testid={props.testId}
      icon={<Box sx={{ display: 'flex', pl: 0.5 }}>{props.icon}</Box>}
      label={props.label}
      variant="outlined"
      disabled={onPressed === undefined || onPressed === null}
      onClick={() => {
        onPressed?.();
      }}
    />
  );
}

/** "管理台": the leaderboard, the configuration and the pending members, for managers. */
function NestManagerPanel(props: {
  readonly context: NestPageContext;
  readonly nestId: number;
  readonly nest: NestModel;
  readonly members: readonly NestMemberModel[];
  readonly config: NestConfigModel;
  readonly onChanged: () => Promise<void>;
}): ReactNode {
  const { context, nestId, members, onChanged } = props;
  const pendingCount = members.filter((member) => member.status === 'pending').length;
  const then = (dialog: Promise<void>) => {
    void dialog.then(onChanged);
  };
  return (
    <_SectionCard
      testId="nest-manager-panel"
      title="管理台"
      child={
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <ManagerActionChip
            testId="nest-manage-leaderboard"
            icon={<MilitaryTechIcon />}
            label="贡献榜"
            onPressed={() => {
              void _showLeaderboardDialog(context, nestId);
            }}
          />
          <ManagerActionChip
            testId="nest-manage-config"
            icon={<PaletteIcon />}
            label="编辑配置"
            onPressed={() => {
              then(_showEditConfigDialog(context, nestId, props.config, props.nest));
            }}
          />
          <ManagerActionChip
            testId="nest-manage-review"
            icon={<FactCheckIcon />}
            label={pendingCount === 0 ? '成员审核' : `待审核(${String(pendingCount)})`}
            onPressed={
              pendingCount === 0
                ? null
                : () => {
                    then(_showMemberReviewDialog(context, members));
                  }
            }
          />
        </Box>
      }
    />
  );
}

/** A member row; managers approve, reject, mute and unmute here, every row alike. */
function NestMemberTile(props: {
  readonly context: NestPageContext;
  readonly nestId: number;
  readonly member: NestMemberModel;
  readonly canManage: boolean;
  readonly onChanged: () => Promise<void>;
}): ReactNode {
  const { context, nestId, member } = props;
  const [busy, setBusy] = useState(false);
  const act = (call: () => Promise<void>) => async () => {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      setBusy(false);
      if (context.isShown()) showSnackBar(failureText(error), { durationMs: NEST_MESSAGE_MS });
      return;
    }
    setBusy(false);
    await props.onChanged();
  };
  const service = () => context.container.read(nestServiceProvider);
  const review = (approved: boolean) =>
    act(() => service().reviewMember(nestId, member.userId, approved));
  const uid = String(member.userId);

  let actions: ReactNode = null;
  if (props.canManage) {
    actions =
      member.status === 'pending' ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            size="small"
            data-testid={`member-reject-${uid}`}
            disabled={busy}
            onClick={() => void review(false)()}
          >
            拒绝
          </Button>
          <Button
            size="small"
            variant="contained"
            data-testid={`member-approve-${uid}`}
            disabled={busy}
            onClick={() => void review(true)()}
          >
            通过
          </Button>
        </Box>
      ) : (
        <Button
          size="small"
          data-testid={`member-mute-${uid}`}
          disabled={busy}
          onClick={() =>
            void act(() => service().setMemberMuted(nestId, member.userId, !member.muted))()
          }
        >
          {member.muted ? '解除禁言' : '禁言'}
        </Button>
      );
  }

  return (
    <ListItem
      disablePadding
      data-testid={`nest-member-${uid}`}
      secondaryAction={actions}
      sx={{ py: 0.5, '& .MuiListItemSecondaryAction-root': { right: 0 } }}
    >
      <ListItemAvatar>
        <UserAvatar url={member.avatar} size={40} />
      </ListItemAvatar>
      <ListItemText
        primary={member.nickname}
        secondary={`${member.role} · ${member.status}${member.muted ? ' · 已禁言' : ''}`}
      />
    </ListItem>
  );
}

export {
  ManagerActionChip as _ManagerActionChip,
  NestManagerPanel as _NestManagerPanel,
  NestMemberTile as _NestMemberTile,
};
