/*
 * Collects a feed post in a dialog and sends it to the nest. The form lives in one `FeedInput`,
 * and the chosen type decides which fields are drawn and whether picked pictures are uploaded.
 * Publishing hands `sendFromDialog` one callback that uploads the pictures, builds the request and
 * creates the feed, so the dialog stays busy throughout and a failure at any step leaves the input
 * in place.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
import { CreateNestFeedRequestModel } from '@/data/models/models';
import { NestFormDialog, NestSwitch, PickedPreview, useNestForm } from './nest_dialog_frame';
import { showNestDialog, type NestDialogProps, type NestPageContext } from './nest_dialog_host';
import { sendFromDialog, useDialogWork } from './nest_dialog_work';
import { typedInteger } from './nest_format';
import { _PickerTile } from './nest_picker_tile';
import { pickNestImages, uploadPicture } from './nest_pictures';

/**
 * `value` goes out as the feed's type and also forms the option's test id, while `label` is what
 * the user reads. The dialog and `buildFeedRequest` compare against these values literally, so
 * renaming one here alone would hide its fields or skip its uploads.
 */
export const FEED_TYPES = [
  { value: 'text', label: '文字' },
  { value: 'image', label: '图片' },
  { value: 'video', label: '视频' },
  { value: 'link', label: '链接' },
  { value: 'card', label: '卡牌' },
] as const;

/**
 * Holds the texts as typed; trimming and number parsing wait until `buildFeedRequest`. The key of
 * a text field is also the end of its test id, as in "feed-linkUrl".
 */
export interface FeedInput {
  readonly type: string;
  readonly content: string;
  /**
   * Picture addresses separated by commas.
   */
  readonly imageText: string;
  readonly videoUrl: string;
  readonly linkTitle: string;
  readonly linkUrl: string;
  readonly cardText: string;
  readonly pinned: boolean;
  /**
   * A new pick replaces this list as a whole.
   */
  readonly picked: readonly PickedMedia[];
}

/**
 * The feed as sent: picked pictures of an image feed are uploaded first, in their order, and
 * come before the typed addresses. Every field goes out whatever the type, also one a later
 * type change hid.
 */
export async function buildFeedRequest(
  input: FeedInput,
  upload: (picked: PickedMedia) => Promise<string>,
): Promise<CreateNestFeedRequestModel> {
  // Without picked pictures the typed text goes out with just its ends trimmed. With uploads "u1"
  // and "u2" and the typed text "a, ,b", the parts are trimmed, the blank one is dropped, and the
  // result is "u1,u2,a,b".
  let images = input.imageText.trim();
  if (input.type === 'image' && input.picked.length > 0) {
    const uploaded: string[] = [];
    // One upload at a time keeps the order of the pick and lets the single progress bar follow one
    // file. A failed upload ends the loop by throwing, so no feed is created.
    for (const picked of input.picked) uploaded.push(await upload(picked));
    const typed = input.imageText
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    images = [...uploaded, ...typed].join(',');
  }
  return new CreateNestFeedRequestModel({
    type: input.type,
    content: input.content.trim(),
    images,
    videoUrl: input.videoUrl.trim(),
    linkUrl: input.linkUrl.trim(),
    linkTitle: input.linkTitle.trim(),
    cardId: typedInteger(input.cardText),
    pinned: input.pinned,
  });
}

/** "发布动态": a feed post of one of five types; completes when the dialog has closed. */
export function _showCreateFeedDialog(context: NestPageContext, nestId: number): Promise<void> {
  return showNestDialog(context, nestId, CreateFeedDialog);
}

/**
 * The starting state of each newly opened dialog. `change` merges into a copy, so this shared
 * object stays as it is.
 */
const emptyInput: FeedInput = {
  type: 'text',
  content: '',
  imageText: '',
  videoUrl: '',
  linkTitle: '',
  linkUrl: '',
  cardText: '',
  pinned: false,
  picked: [],
};

/**
 * Changing the type hides fields without clearing them: an address typed under "链接" is there again
 * after a switch to "视频" and back.
 */
function CreateFeedDialog(props: NestDialogProps): ReactNode {
  const { slot, context, nestId } = props;
  const { input, change, textField } = useNestForm(() => emptyInput, 'feed');
  const work = useDialogWork(slot);
  const { busy } = work;

  const publish = () => {
    const container = context.container;
    const upload = (picked: PickedMedia) => uploadPicture(container, picked, work.onProgress);
    void sendFromDialog({
      context,
      work,
      nestId,
      // Building the request inside `send` puts the uploads under the same guard against a second
      // tap and the same failure message as the post itself. `input` is the one from the render
      // that was tapped, so text edited while the request runs isn't sent.
      send: async (service) => service.createFeed(nestId, await buildFeedRequest(input, upload)),
      successText: '动态已发布',
    });
  };

  return (
    <NestFormDialog
      work={work}
      testId="nest-feed-dialog"
      title="发布动态"
      primaryLabel="发布"
      busyLabel="发布中..."
      onPrimary={publish}
    >
      <TextField
        select
        label="动态类型"
        value={input.type}
        disabled={busy}
        onChange={(event) => {
          // An empty choice falls back to "text", so the select keeps a valid option.
          change({ type: event.target.value === '' ? 'text' : event.target.value });
        }}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'feed-type' } as object } }}
      >
        {FEED_TYPES.map((type) => (
          <MenuItem key={type.value} value={type.value} data-testid={`feed-type-${type.value}`}>
            {type.label}
          </MenuItem>
        ))}
      </TextField>
      {textField('content', '正文', { multiline: { minRows: 3, maxRows: 5 } })}
      {input.type === 'image' ? (
        <>
          {textField('imageText', '图片地址，多个用英文逗号分隔')}
          <_PickerTile
            testId="feed-pick-images"
            icon={<AddPhotoAlternateIcon />}
            title="添加动态图片"
            subtitle={
              input.picked.length > 0
                ? `已选择 ${String(input.picked.length)} 张图片`
                : '可选择多张本地图片上传'
            }
            onTap={
              busy
                ? null
                : () => {
                    // An empty result keeps the earlier pick: after three pictures, choosing none
                    // leaves three, and choosing two leaves those two. `change` merges into the
                    // current input, so other edits made while the picker was open survive.
                    void pickNestImages(context.container).then((picked) => {
                      if (picked.length > 0) change({ picked });
                    });
                  }
            }
          />
          {input.picked.length > 0 ? (
            <Box sx={{ display: 'flex', gap: 1, height: 84, overflowX: 'auto' }}>
              {input.picked.map((picked, index) => (
                <PickedPreview
                  key={`${picked.path}@${String(index)}`}
                  picked={picked}
                  width={84}
                  height={84}
                  radius={12}
                  testId="feed-picked-preview"
                />
              ))}
            </Box>
          ) : null}
        </>
      ) : null}
      {input.type === 'video' ? textField('videoUrl', '视频地址') : null}
      {input.type === 'link' ? (
        <>
          {textField('linkTitle', '链接标题')}
          {textField('linkUrl', '链接地址')}
        </>
      ) : null}
      {input.type === 'card' ? textField('cardText', '卡牌 ID', { numeric: true }) : null}
      <NestSwitch
        label="置顶动态"
        checked={input.pinned}
        disabled={busy}
        onChange={(pinned) => {
          change({ pinned });
        }}
        testId="feed-pinned"
      />
    </NestFormDialog>
  );
}
