/*
 * Renders the profile editing page: avatar, nickname, biography and a read-only card of account
 * data. Two sources feed it: the text being edited, the busy flag and the upload progress come
 * from _EditProfileScreenState, while the avatar, username, email and registration time come from
 * the watched profile store. A profile reload therefore refreshes the account data without
 * touching what the user has typed. The save button and both avatar buttons start asynchronous
 * methods of the state through runDetached, and the page redraws as the state changes.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import type { UserModel } from '@/data/models/models';
import { profileProvider } from '@/data/providers/app_providers';
import { runDetached } from '@/data/providers/store_support';
import { useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { UserAvatar } from '@/widgets/user_avatar';
import {
  BIO_MAX,
  NICKNAME_MAX,
  _EditProfileScreenState,
  type EditProfileScreenProps,
} from './edit_profile_state';
import { ProfileCard, ProfileField, _InfoRow } from './profile_form_fields';
import { ProfilePageFrame } from './profile_page_frame';

export { _EditProfileScreenState } from './edit_profile_state';

/**
 * The widget passed in is the memoised object from EditProfileScreen; through it the state reaches
 * the navigator when a save succeeds.
 */
function createState(
  container: ProviderContainer,
  widget: EditProfileScreenProps,
): _EditProfileScreenState {
  return new _EditProfileScreenState(container, widget);
}

/** The date of an ISO time stamp: its first 10 characters; a shorter text whole. */
export function registrationDate(createdAt: string): string {
  // A plain cut without date parsing, so the viewer's time zone cannot move the day:
  // '2024-05-06T23:30:00Z' gives '2024-05-06' everywhere. An empty text stays empty, which
  // AccountInfo relies on when there is no user.
  return createdAt.length >= 10 ? createdAt.slice(0, 10) : createdAt;
}

/** "编辑资料": nickname, biography and the avatar. */
export function EditProfileScreen(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // Keeps the same object for as long as the navigator is the same; otherwise each render would
  // hand useViewState new props.
  const widget = useMemo(() => ({ navigator }), [navigator]);
  const state = useViewState(createState, widget);
  // May be null, so the parts below that show account data fall back to empty text and still
  // render.
  const user = useWatch(profileProvider).user;
  return (
    <ProfilePageFrame
      title="编辑资料"
      testId="edit-profile-screen"
      actions={
        <Button
          variant="text"
          data-testid="edit-profile-save"
          disabled={state._isSaving}
          onClick={() => {
            // The button is disabled by _isSaving, which an avatar upload sets as well. Text edits
            // therefore cannot be saved until the upload has ended, and the spinner shows in both
            // cases.
            runDetached(state._save(), '[EditProfile] save');
          }}
          sx={{ fontWeight: 600, minWidth: 56, minHeight: 44, color: theme.palette.primary.main }}
        >
          {state._isSaving ? <CircularProgress size={18} color="primary" /> : '保存'}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AvatarPicker state={state} user={user} />
        <_FormLabel text="昵称" />
        <ProfileField
          testId="edit-profile-nickname"
          hint="请输入昵称"
          icon={<BadgeOutlined />}
          maxLength={NICKNAME_MAX}
          autoComplete="nickname"
          value={state.values.nickname}
          onChange={(text) => {
            // Stores the text untrimmed; _save trims it and refuses a nickname that is then empty.
            // The length limit is passed to ProfileField and is not checked again on saving.
            state.setField('nickname', text);
          }}
        />
        <_FormLabel text="个人简介" />
        <ProfileField
          testId="edit-profile-bio"
          hint="介绍一下自己吧..."
          maxLength={BIO_MAX}
          maxRows={4}
          value={state.values.bio}
          onChange={(text) => {
            state.setField('bio', text);
          }}
        />
        <Box sx={{ mt: 2 }}>
          <AccountInfo user={user} />
        </Box>
      </Box>
    </ProfilePageFrame>
  );
}

/**
 * Shared by the frame and the picture, so the progress overlay, stretched to the edges of the
 * frame, covers the avatar exactly.
 */
const AVATAR_SIZE = 88;

/**
 * Stacks the picture, the progress overlay and the camera badge in one positioned frame. The
 * overlay ignores pointer events, so it does not swallow clicks meant for the button beneath it.
 */
function AvatarPicker(props: {
  readonly state: _EditProfileScreenState;
  readonly user: UserModel | null;
}): ReactNode {
  const theme = useTheme();
  const { state, user } = props;
  // Null hides the overlay. Zero, set when an upload starts, shows a ring that spins without a
  // value, and anything above zero shows a filling ring: 0.374 draws it at 37.4 and puts 37 in
  // data-progress.
  const progress = state._uploadProgress;
  // Shared by the picture and the badge, so both start the same upload path.
  const pick = () => {
    runDetached(state._pickAvatar(), '[EditProfile] avatar');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
      <Box sx={{ position: 'relative', width: AVATAR_SIZE, height: AVATAR_SIZE }}>
        <ButtonBase
          aria-label="更换头像"
          data-testid="edit-profile-avatar"
          onClick={pick}
          sx={{ borderRadius: '50%' }}
        >
          <UserAvatar url={user?.avatar ?? null} size={AVATAR_SIZE} />
        </ButtonBase>
        {progress === null ? null : (
          <Box
            data-testid="edit-profile-upload-progress"
            data-progress={Math.round(progress * 100)}
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.35)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress
              variant={progress > 0 ? 'determinate' : 'indeterminate'}
              value={progress * 100}
              size={40}
              sx={{ color: '#FFFFFF' }}
            />
          </Box>
        )}
        <ButtonBase
          aria-label="更换头像"
          data-testid="edit-profile-avatar-camera"
          onClick={pick}
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: theme.palette.primary.main,
            border: `2px solid ${theme.app.card}`,
            // A finger-sized target around the small badge.
            '&::after': { content: '""', position: 'absolute', inset: -8 },
          }}
        >
          <CameraAlt sx={{ fontSize: 14, color: '#FFFFFF' }} />
        </ButtonBase>
      </Box>
      <Typography sx={{ fontSize: 12, color: theme.app.bodySmall, mt: 1 }}>点击更换头像</Typography>
      <Typography
        data-testid="edit-profile-username"
        sx={{ fontSize: 13, color: theme.app.bodyLarge }}
      >
        @{user?.username ?? ''}
      </Typography>
      <Typography
        data-testid="edit-profile-email"
        sx={{ fontSize: 12, color: theme.app.bodyMedium }}
      >
        {user?.email ?? ''}
      </Typography>
    </Box>
  );
}

/**
 * A const is not usable before its line has run, yet EditProfileScreen above may refer to it: the
 * name is looked up at render time, after the whole module has been evaluated. React tools show
 * the inner name, FormLabel.
 */
const _FormLabel = function FormLabel(props: { readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 500, color: theme.app.bodyLarge, mt: 1.5 }}>
      {props.text}
    </Typography>
  );
};

/**
 * Without a user the card keeps its three rows and shows empty values, so the layout does not jump
 * when the profile arrives.
 */
function AccountInfo(props: { readonly user: UserModel | null }): ReactNode {
  const { user } = props;
  // Each testId also serves as the React key, so it has to be unique within the list. The info
  // part keeps these ids apart from those of the username and email under the avatar.
  const rows = [
    { label: '用户名', value: user?.username ?? '', testId: 'edit-profile-info-username' },
    { label: '邮箱', value: user?.email ?? '', testId: 'edit-profile-info-email' },
    {
      label: '注册时间',
      value: registrationDate(user?.createdAt ?? ''),
      testId: 'edit-profile-info-created',
    },
  ];
  // A divider is placed before each row except the first, so three rows get two dividers and none
  // hangs at either end.
  return (
    <ProfileCard title="账号信息" titleSize={12} testId="edit-profile-account-info">
      <Box sx={{ mt: -1.5 }}>
        {rows.map((row, index) => (
          <Fragment key={row.testId}>
            {index === 0 ? null : <Divider />}
            <_InfoRow {...row} />
          </Fragment>
        ))}
      </Box>
    </ProfileCard>
  );
}
