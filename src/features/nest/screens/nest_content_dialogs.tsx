/*
 * Provides three small dialogs that add an announcement, a gallery picture or a shared space to a
 * nest. Each exported function opens its component through showNestDialog, and the component keeps
 * the typed values in its own state. On submit the component checks the one value it requires,
 * trims the texts and passes a request callback to sendFromDialog. The work object from
 * useDialogWork links that sending to the form, which receives it for its busy state.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
import { NestFormDialog, NestSwitch, NestTextField, PickedPreview } from './nest_dialog_frame';
import { showNestDialog, type NestDialogProps, type NestPageContext } from './nest_dialog_host';
import { sendFromDialog, useDialogWork } from './nest_dialog_work';
import { WIDE_BOUNDS, pickNestImage } from './nest_pictures';

/** "发布公告": title, content and whether it is pinned. A blank title sends nothing. */
export function _showCreateAnnouncementDialog(
  context: NestPageContext,
  nestId: number,
): Promise<void> {
  // The component itself is passed, not an element, because its slot comes from the host that
  // shows the dialog.
  return showNestDialog(context, nestId, CreateAnnouncementDialog);
}

function CreateAnnouncementDialog({ slot, context, nestId }: NestDialogProps): ReactNode {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [pinned, setPinned] = useState(false);
  const work = useDialogWork(slot);
  const submit = () => {
    // The trimmed title is used both for the check and for the request, so a title of blanks
    // cannot slip through as an empty one. The state keeps the raw text.
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') return;
    void sendFromDialog({
      context,
      work,
      nestId,
      // The service is supplied by sendFromDialog. Content may be empty; only the title is
      // required.
      send: (service) => service.createAnnouncement(nestId, trimmedTitle, content.trim(), pinned),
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
      <NestSwitch
        label="置顶公告"
        checked={pinned}
        disabled={work.busy}
        onChange={setPinned}
        testId="announcement-pinned"
      />
    </NestFormDialog>
  );
}

/** "上传相册图片": one picked picture with a title; "上传" waits for the picture. */
export function _showUploadGalleryDialog(context: NestPageContext, nestId: number): Promise<void> {
  return showNestDialog(context, nestId, UploadGalleryDialog);
}

function UploadGalleryDialog({ slot, context, nestId }: NestDialogProps): ReactNode {
  const [title, setTitle] = useState('');
  // Null until a picture is chosen. This one value decides whether the button is enabled, which
  // text the picker row shows and whether there is a preview.
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const work = useDialogWork(slot);
  const pick = () => {
    void pickNestImage(context.container, WIDE_BOUNDS).then((image) => {
      // The pick can finish after the dialog was closed, so the slot is checked at that point. A
      // cancelled pick gives null and leaves an earlier picture in place.
      if (image !== null && slot.isOpen()) setPicked(image);
    });
  };
  const submit = () => {
    // The button is already disabled in this state. The check also narrows the type, so the
    // callback below can read picked.file and picked.name.
    if (picked === null) return;
    void sendFromDialog({
      context,
      work,
      nestId,
      // The file goes out in the same call as its title, so no separate upload comes first. A
      // title left blank is sent as an empty string, and work.onProgress receives the progress.
      send: (service) =>
        service.uploadGalleryImage(nestId, picked.file, picked.name, title.trim(), work.onProgress),
      successText: '相册图片已上传',
    });
  };
  // primaryDisabled covers only the missing picture; the busy state reaches the form separately,
  // through work.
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
  return showNestDialog(context, nestId, CreateSpaceDialog);
}

function CreateSpaceDialog({ slot, context, nestId }: NestDialogProps): ReactNode {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Holds a typed address, not a picked file, so creating a space involves no upload and no
  // progress.
  const [cover, setCover] = useState('');
  const work = useDialogWork(slot);
  const submit = () => {
    const trimmedTitle = title.trim();
    // Only the title can stop the submit, and it does so without a message. An empty description
    // or cover still goes through.
    if (trimmedTitle === '') return;
    void sendFromDialog({
      context,
      work,
      nestId,
      // All three texts are trimmed: ' 资料库 ' is sent as '资料库', while the field goes on showing the
      // blanks.
      send: (service) =>
        service.createSpace(nestId, trimmedTitle, description.trim(), cover.trim()),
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
