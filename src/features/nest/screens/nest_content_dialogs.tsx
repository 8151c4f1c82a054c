import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
import { nestServiceProvider } from '@/data/services/nest_service';
import { NestFormDialog, NestTextField, PickedPreview, pickNestImage } from './nest_dialog_frame';
import type { DialogSlot, NestPageContext } from './nest_dialog_host';
import { sendFromDialog, useDialogWork } from './nest_dialog_work';

interface DialogProps {
  readonly slot: DialogSlot;
  readonly context: NestPageContext;
  readonly nestId: number;
}

/** "发布公告": title, content and whether it is pinned. A blank title sends nothing. */
export function _showCreateAnnouncementDialog(
  context: NestPageContext,
  nestId: number,
): Promise<void> {
  return context.showDialog((slot) => (
    <CreateAnnouncementDialog slot={slot} context={context} nestId={nestId} />
  ));
}

function CreateAnnouncementDialog({ slot, context, nestId }: DialogProps): ReactNode {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [pinned, setPinned] = useState(false);
  const work = useDialogWork(slot);
  const submit = () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') return;
    void sendFromDialog({
      context,
      work,
      nestId,
      send: () =>
        context.container
          .read(nestServiceProvider)
          .createAnnouncement(nestId, trimmedTitle, content.trim(), pinned),
      successText: '公告已发布',
    });
  };
  return (
    <NestFormDialog
      work={work}
      testId="nest-announcement-dialog"
      title="发布公告"
      primaryLabel="发布"
      busyLabel="发布中..."
      onPrimary={submit}
    >
      <NestTextField
        label="公告标题"
        value={title}
        onChange={setTitle}
        testId="announcement-title"
      />
      <NestTextField
        label="公告内容"
        value={content}
        onChange={setContent}
        testId="announcement-content"
        multiline={{ minRows: 3, maxRows: 5 }}
      />
      <FormControlLabel
        label="置顶公告"
        control={
          <Switch
            checked={pinned}
            disabled={work.busy}
            onChange={(event) => {
              setPinned(event.target.checked);
            }}
            slotProps={{ input: { 'data-testid': 'announcement-pinned' } as object }}
          />
        }
      />
    </NestFormDialog>
  );
}

/** "上传相册图片": one picked picture with a title; "上传" waits for the picture. */
export function _showUploadGalleryDialog(context: NestPageContext, nestId: number): Promise<void> {
  return context.showDialog((slot) => (
    <UploadGalleryDialog slot={slot} context={context} nestId={nestId} />
  ));
}

function UploadGalleryDialog({ slot, context, nestId }: DialogProps): ReactNode {
  const [title, setTitle] = useState('');
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const work = useDialogWork(slot);
  const pick = () => {
    void pickNestImage(context.container, { maxWidth: 1440 }).then((image) => {
      if (image !== null && slot.isOpen()) setPicked(image);
    });
  };
  const submit = () => {
    if (picked === null) return;
    void sendFromDialog({
      context,
      work,
      nestId,
      send: () =>
        context.container
          .read(nestServiceProvider)
          .uploadGalleryImage(nestId, picked.file, picked.name, title.trim(), work.onProgress),
      successText: '相册图片已上传',
    });
  };
  return (
    <NestFormDialog
      work={work}
      testId="nest-gallery-dialog"
      title="上传相册图片"
      primaryLabel="上传"
      busyLabel="上传中..."
      primaryDisabled={picked === null}
      onPrimary={submit}
    >
      <NestTextField label="图片标题" value={title} onChange={setTitle} testId="gallery-title" />
      <ButtonBase
        data-testid="gallery-pick"
        disabled={work.busy}
        onClick={pick}
        sx={{ justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: 2 }}
      >
        <ImageIcon />
        <Typography sx={{ fontSize: 14, wordBreak: 'break-all', textAlign: 'left' }}>
          {picked === null ? '选择图片' : picked.name}
        </Typography>
      </ButtonBase>
      {picked === null ? null : (
        <Box>
          <PickedPreview
            picked={picked}
            width="100%"
            height={120}
            radius={12}
            testId="gallery-preview"
          />
        </Box>
      )}
    </NestFormDialog>
  );
}

/** "创建共享空间": title, description and an optional cover address. */
export function _showCreateSpaceDialog(context: NestPageContext, nestId: number): Promise<void> {
  return context.showDialog((slot) => (
    <CreateSpaceDialog slot={slot} context={context} nestId={nestId} />
  ));
}

function CreateSpaceDialog({ slot, context, nestId }: DialogProps): ReactNode {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [cover, setCover] = useState('');
  const work = useDialogWork(slot);
  const submit = () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') return;
    void sendFromDialog({
      context,
      work,
      nestId,
      send: () =>
        context.container
          .read(nestServiceProvider)
          .createSpace(nestId, trimmedTitle, description.trim(), cover.trim()),
      successText: '共享空间已创建',
    });
  };
  return (
    <NestFormDialog
      work={work}
      testId="nest-space-dialog"
      title="创建共享空间"
      primaryLabel="创建"
      busyLabel="创建中..."
      onPrimary={submit}
    >
      <NestTextField label="空间标题" value={title} onChange={setTitle} testId="space-title" />
      <NestTextField
        label="空间描述"
        value={description}
        onChange={setDescription}
        testId="space-description"
      />
      <NestTextField
        label="封面地址（可选）"
        value={cover}
        onChange={setCover}
        testId="space-cover"
      />
    </NestFormDialog>
  );
}
