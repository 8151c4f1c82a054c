/*
 * Draws the form for a new nest and passes each change to a _NestCreateScreenState. The component
 * keeps no form values of its own: texts, visibility, picked pictures, upload progress and the
 * submitting flag are read from that state on each render. Pressing the button hands the navigator
 * to the state's _submit, which does the sending. While submitting is set, both picture rows and
 * the button are off, but the text fields and the visibility choice can still be changed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageIcon from '@mui/icons-material/Image';
import { useNavigator } from '@/platform/navigator';
import { useViewState, type ProviderContainer } from '@/platform/state';
import {
  _NestCreateScreenState,
  type CreateTextField,
  type NestCreateScreenProps,
} from './nest_create_state';
import { NestAppBar } from './nest_app_bar';
import { PickedImageRow, UploadProgressBar } from './nest_dialog_frame';

/**
 * Defined outside the component, so useViewState is given the same function on each render.
 */
function createState(
  container: ProviderContainer,
  widget: NestCreateScreenProps,
): _NestCreateScreenState {
  return new _NestCreateScreenState(container, widget);
}

/**
 * One shared object for the same reason; a literal written in the call would be a new object on
 * each render.
 */
const noProps: NestCreateScreenProps = {};

/** "创建小窝": one form; on success the new nest's page takes this page's place. */
export function NestCreateScreen(): ReactNode {
  const navigator = useNavigator();
  const state = useViewState(createState, noProps);
  const { submitting } = state;
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render, and React would remount the inputs, losing focus while typing. The
  // key selects the text in the state and also forms the test id, such as 'create-name'.
  const field = (
    key: CreateTextField,
    label: string,
    extra: { multiline?: boolean; enterKeyHint?: 'next' } = {},
  ) => (
    <TextField
      label={label}
      value={state.texts[key]}
      onChange={(event) => {
        // Stores the raw text, since the input is controlled and shows exactly what the state
        // holds.
        state.setText(key, event.target.value);
      }}
      {...(extra.multiline === true ? { multiline: true, minRows: 3, maxRows: 5 } : {})}
      slotProps={{
        htmlInput: {
          'data-testid': `create-${key}`,
          ...(extra.enterKeyHint ? { enterKeyHint: extra.enterKeyHint } : {}),
        },
      }}
    />
  );

  // The bar stays in place while the box below it scrolls; minHeight 0 lets that box become
  // smaller than its content. A null onTap turns a picture row off, and the flag given to
  // _pickCreateImage is true for the avatar and false for the cover. The invite code keeps the
  // same key under both labels, so switching visibility does not lose the text. The spinner's
  // thickness is measured on Material UI's 44-unit drawing: (2 * 44) / 18 is about 4.9 units,
  // which is 2px at size 18.
  return (
    <Box
      data-testid="nest-create-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <NestAppBar title="创建小窝" />
      <Box data-testid="nest-create-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* The column sits inside the scroll view, so no row of it is squeezed to fit. */}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {field('name', '小窝名称', { enterKeyHint: 'next' })}
          {field('description', '小窝简介', { multiline: true })}
          <TextField
            select
            label="可见性"
            value={state.visibility}
            onChange={(event) => {
              // The select hands over a plain string; this narrows it to the two values the state
              // accepts, with public for anything but 'private'.
              state.setVisibility(event.target.value === 'private' ? 'private' : 'public');
            }}
            slotProps={{
              select: { SelectDisplayProps: { 'data-testid': 'create-visibility' } as object },
            }}
          >
            <MenuItem value="public" data-testid="create-visibility-public">
              公开小窝
            </MenuItem>
            <MenuItem value="private" data-testid="create-visibility-private">
              私密小窝
            </MenuItem>
          </TextField>
          {field('themeColor', '主题色（#RRGGBB）')}
          {field('avatarUrl', '头像地址（可选）')}
          <PickedImageRow
            testId="create-pick-avatar"
            icon={<AccountCircleIcon />}
            title="小窝头像"
            hint="可选，优先使用本地图片上传"
            picked={state.pickedAvatar}
            onTap={submitting ? null : () => void state._pickCreateImage(true)}
            preview={{
              width: 96,
              height: 96,
              radius: 18,
              centred: true,
              testId: 'create-avatar-preview',
            }}
          />
          {field('coverUrl', '封面地址（可选）')}
          <PickedImageRow
            testId="create-pick-cover"
            icon={<ImageIcon />}
            title="小窝封面"
            hint="可选，建议上传横图封面"
            picked={state.pickedCover}
            onTap={submitting ? null : () => void state._pickCreateImage(false)}
            preview={{ width: '100%', height: 160, radius: 16, testId: 'create-cover-preview' }}
          />
          {field(
            'inviteCode',
            state.visibility === 'private' ? '邀请码（可选）' : '邀请码（公开小窝可留空）',
          )}
          <UploadProgressBar progress={state.uploadProgress} />
          <Button
            variant="contained"
            size="large"
            data-testid="create-submit"
            disabled={submitting}
            startIcon={
              submitting ? (
                <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" />
              ) : (
                <CheckCircleIcon />
              )
            }
            onClick={() => void state._submit(navigator)}
          >
            {submitting ? '创建中...' : '创建小窝'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
