import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddIcon from '@mui/icons-material/Add';
import AddAlertIcon from '@mui/icons-material/AddAlert';
import AddBoxIcon from '@mui/icons-material/AddBox';
import CampaignIcon from '@mui/icons-material/Campaign';
import GroupIcon from '@mui/icons-material/Group';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import UploadIcon from '@mui/icons-material/Upload';
import type { NestMembershipModel, NestModel } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { nestServiceProvider } from '@/data/services/nest_service';
import { useNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { EmptyState } from '@/widgets/empty_state';
import {
  _showCreateAnnouncementDialog,
  _showCreateSpaceDialog,
  _showUploadGalleryDialog,
} from './nest_content_dialogs';
import { _NestManagerPanel, _NestMemberTile } from './nest_detail_members';
import {
  AnnouncementRow,
  GalleryTile,
  SpaceRow,
  _NestFeedTile,
  _NestHeroCard,
  _SectionCard,
} from './nest_detail_parts';
import { _canManageNest, type NestDetailViewData } from './nest_detail_provider';
import type { NestPageContext } from './nest_dialog_host';
import { NEST_MESSAGE_MS } from './nest_dialog_work';
import { _showCreateFeedDialog } from './nest_feed_dialog';
import { _showInviteMemberDialog } from './nest_member_dialogs';

/** The first text that is not empty. */
function firstOf(...texts: string[]): string {
  return texts.find((text) => text !== '') ?? '';
}

export interface JoinButton {
  readonly label: string;
  readonly enabled: boolean;
  /** What a tap does; none for a disabled button. */
  readonly action: 'login' | 'join' | null;
}

/** The join button for this viewer; the first matching row of the rules decides. */
export function joinButtonFor(
  loggedIn: boolean,
  membership: NestMembershipModel | null,
  nest: NestModel,
): JoinButton {
  if (!loggedIn) return { label: '登录后加入', enabled: true, action: 'login' };
  if (membership?.status === 'pending') return { label: '审核中', enabled: false, action: null };
  if (membership?.status === 'active') return { label: '已加入', enabled: false, action: null };
  return nest.visibility === 'private'
    ? { label: '申请加入', enabled: true, action: 'join' }
    : { label: '立即加入', enabled: true, action: 'join' };
}

export function NestDetailBody(props: {
  readonly nestId: number;
  readonly data: NestDetailViewData;
  readonly loggedIn: boolean;
  readonly context: NestPageContext;
  readonly refreshDetail: () => Promise<void>;
}): ReactNode {
  const navigator = useNavigator();
  const { nestId, data, context, refreshDetail } = props;
  const { nest, config, members, myMembership } = data.bundle;
  const canManage = _canManageNest(myMembership);
  const join = joinButtonFor(props.loggedIn, myMembership, nest);

  const onJoin = async (): Promise<void> => {
    try {
      await context.container.read(nestServiceProvider).apply(nestId);
      await refreshDetail();
    } catch (error) {
      if (context.isShown()) showSnackBar(failureText(error), { durationMs: NEST_MESSAGE_MS });
      return;
    }
    if (context.isShown()) {
      showSnackBar(nest.visibility === 'private' ? '已提交加入申请' : '已加入小窝', {
        durationMs: NEST_MESSAGE_MS,
      });
    }
  };

  /** A section's button for managers: the dialog, then the page read again. */
  const sectionAction = (
    testId: string,
    label: string,
    icon: ReactNode,
    open: () => Promise<void>,
  ): ReactNode =>
    canManage ? (
      <Button
        size="small"
        startIcon={icon}
        data-testid={testId}
        onClick={() => {
          void open().then(refreshDetail);
        }}
      >
        {label}
      </Button>
    ) : undefined;

  const section = (
    testId: string,
    title: string,
    action: ReactNode,
    empty: { message: string; icon: ReactNode } | null,
    content: ReactNode,
  ) => (
    <_SectionCard
      testId={testId}
      title={title}
      action={action}
      child={empty === null ? content : <EmptyState message={empty.message} icon={empty.icon} />}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <_NestHeroCard
        title={firstOf(config.bannerTitle, nest.bannerTitle, nest.name)}
        subtitle={firstOf(config.bannerSubtitle, nest.bannerSubtitle, nest.description)}
        nest={nest}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="contained"
          data-testid="nest-join-button"
          disabled={!join.enabled}
          onClick={() => {
            if (join.action === 'login') navigator.push('/auth/login');
            else if (join.action === 'join') void onJoin();
          }}
          sx={{ flex: 1 }}
        >
          {join.label}
        </Button>
        <Button
          variant="outlined"
          data-testid="nest-chat-button"
          disabled={myMembership?.status !== 'active'}
          onClick={() => {
            navigator.push(`/nest-chat/${String(nestId)}?jumpToLatest=true`);
          }}
          sx={{ flex: 1 }}
        >
          进入聊天室
        </Button>
      </Box>
      {canManage ? (
        <_NestManagerPanel
          context={context}
          nestId={nestId}
          nest={nest}
          members={members}
          config={config}
          onChanged={refreshDetail}
        />
      ) : null}
      {section(
        'nest-section-feeds',
        '小窝动态',
        sectionAction('nest-add-feed', '发布动态', <AddIcon />, () =>
          _showCreateFeedDialog(context, nestId),
        ),
        data.feeds.length === 0 ? { message: '还没有动态', icon: <CampaignIcon /> } : null,
        data.feeds.map((feed, index) => <_NestFeedTile key={index} feed={feed} />),
      )}
      {section(
        'nest-section-members',
        '成员',
        sectionAction('nest-invite-member', '邀请成员', <PersonAddIcon />, () =>
          _showInviteMemberDialog(context, nestId),
        ),
        members.length === 0 ? { message: '还没有成员', icon: <GroupIcon /> } : null,
        members.map((member, index) => (
          <_NestMemberTile
            key={`${String(member.userId)}@${String(index)}`}
            context={context}
            nestId={nestId}
            member={member}
            canManage={canManage}
            onChanged={refreshDetail}
          />
        )),
      )}
      {section(
        'nest-section-announcements',
        '公告',
        sectionAction('nest-add-announcement', '发布公告', <AddAlertIcon />, () =>
          _showCreateAnnouncementDialog(context, nestId),
        ),
        data.announcements.length === 0
          ? { message: '暂无公告', icon: <NotificationsIcon /> }
          : null,
        data.announcements.map((announcement, index) => (
          <AnnouncementRow key={index} announcement={announcement} />
        )),
      )}
      {section(
        'nest-section-gallery',
        '相册',
        sectionAction('nest-upload-gallery', '上传图片', <UploadIcon />, () =>
          _showUploadGalleryDialog(context, nestId),
        ),
        data.gallery.length === 0
          ? { message: '相册暂时空空的', icon: <PhotoLibraryIcon /> }
          : null,
        <Box sx={{ display: 'flex', gap: '12px', height: 156, overflowX: 'auto' }}>
          {data.gallery.map((image, index) => (
            <GalleryTile key={index} image={image} />
          ))}
        </Box>,
      )}
      {section(
        'nest-section-spaces',
        '共享空间',
        sectionAction('nest-add-space', '创建空间', <AddBoxIcon />, () =>
          _showCreateSpaceDialog(context, nestId),
        ),
        data.spaces.length === 0
          ? { message: '共享空间尚未创建', icon: <SpaceDashboardIcon /> }
          : null,
        data.spaces.map((space, index) => <SpaceRow key={index} space={space} />),
      )}
    </Box>
  );
}
