/*
 * Renders the video submission form and turns what the user enters into one submit call on the
 * store behind createVideoProvider. The draft lives in _CreateVideoScreenState, which adds the
 * video, description, source link and source type to what SubmissionFormState already keeps, while
 * the component draws that state and sends changes back to it. Submitting checks the draft first,
 * then hands the request to submitThrough together with the provider of the user's videos, the
 * success text and the way off the page. While the store reports isSubmitting, the source toggle,
 * the category field and both file tiles are disabled.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import {
  mediaPickerServiceProvider,
  shareServiceProvider,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import { createVideoProvider, myVideosProvider } from '@/data/providers/app_providers';
import { runDetached } from '@/data/providers/store_support';
import type { SourceType } from '@/data/services/video_service';
import { popOrGoHome, useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { useWindowSize } from '@/widgets/window_size';
import { SubmissionFormState } from '../widgets/submission_form_state';
import {
  CategoryField,
  CoverPreview,
  CoverTile,
  FormTextField,
  TitleField,
  _PickerTile,
} from '../widgets/submission_form_fields';
import {
  FormColumns,
  NoteBox,
  SubmissionPage,
  SubmitArea,
  submissionLayout,
  WithCategories,
} from '../widgets/submission_form_parts';

export type CreateVideoScreenProps = Record<string, never>;

/**
 * The title, the category, the cover and the helpers say, edit and submitThrough are inherited, so
 * a change to the base class also changes how this form behaves.
 */
export class _CreateVideoScreenState extends SubmissionFormState<CreateVideoScreenProps> {
  /**
   * Despite their names, the controller fields are plain strings holding the text as typed.
   * Trimming waits until _submit, so spaces stay in place while the user is still writing.
   */
  _descriptionController = '';
  _sourceUrlController = '';
  _videoFile: PickedMedia | null = null;
  /**
   * Starting from 'original' means the form opens without the link field, and the link check in
   * _submit does not apply until the user switches to 'repost'.
   */
  _sourceType: SourceType = 'original';

  async _pickVideo(): Promise<void> {
    // The check comes before the picker service is read: on a platform without a picker the user
    // gets a message and no chooser is asked for.
    if (!PlatformCapabilities.supportsImagePicker) {
      this.container.read(shareServiceProvider).showImagePickerUnsupportedMessage();
      return;
    }
    const picked = await this.container.read(mediaPickerServiceProvider).pickVideo();
    // Null leaves the field alone, so backing out of a second choice keeps the video picked the
    // first time.
    if (picked !== null) {
      this.setState(() => {
        this._videoFile = picked;
      });
    }
  }

  /** Checks the form, submits it, and on success leaves with a word of thanks. */
  async _submit(pop: () => void): Promise<void> {
    const title = this._titleController.trim();
    const sourceUrl = this._sourceUrlController.trim();
    // Copying the fields into constants lets the null checks below still hold, for the type
    // checker, inside the function passed to submitThrough. Reading this._videoFile there would
    // bring the null back into its type.
    const video = this._videoFile;
    const categoryId = this._selectedCategoryId;
    // The checks run in order and stop at the first failure, so an untouched form reports the
    // missing title and nothing else. A title of blanks counts as missing because it was trimmed.
    if (title === '') {
      this.say('请填写标题');
      return;
    }
    if (video === null) {
      this.say('请选择视频文件');
      return;
    }
    if (categoryId === null) {
      this.say('请选择分区');
      return;
    }
    // The link is required for a repost alone: 'repost' with a link of two spaces is refused,
    // while 'original' with no link passes.
    if (this._sourceType === 'repost' && sourceUrl === '') {
      this.say('转载投稿请填写原视频链接');
      return;
    }
    // The request is built when submitThrough calls the function. Title, link, video and category
    // were fixed above; cover, description and source type are read at that moment. A missing
    // cover does not stop the submission.
    await this.submitThrough(
      () =>
        this.container.read(createVideoProvider).submit({
          categoryId,
          cover: this._coverFile,
          description: this._descriptionController.trim(),
          sourceType: this._sourceType,
          sourceUrl,
          title,
          video,
        }),
      myVideosProvider,
      '视频投稿已提交，等待审核',
      pop,
    );
  }
}

/**
 * Kept at module level, like noProps, so useViewState receives the same function and the same
 * props object on each render.
 */
function createState(
  container: ProviderContainer,
  widget: CreateVideoScreenProps,
): _CreateVideoScreenState {
  return new _CreateVideoScreenState(container, widget);
}

const noProps: CreateVideoScreenProps = {};

/** "上传视频": the form with which a signed-in user submits a video for review. */
export function CreateVideoScreen(): ReactNode {
  const navigator = useNavigator();
  // Passed to _submit as a callback, which lets the state class leave the page without holding a
  // navigator.
  const pop = () => {
    popOrGoHome(navigator);
  };
  const state = useViewState(createState, noProps);
  const store = useWatch(createVideoProvider);
  const layout = submissionLayout(useWindowSize().width);
  const busy = store.isSubmitting;
  // This one flag switches the link field, the note and the button label together.
  const repost = state._sourceType === 'repost';

  return (
    <SubmissionPage title="上传视频" testId="create-video-screen">
      <WithCategories form={state}>
        {(categories) => {
          const fields = (
            <>
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                value={state._sourceType}
                disabled={busy}
                onChange={(_event, value: SourceType | null) => {
                  // Clicking the button that is already selected makes an exclusive group report
                  // null. Ignoring it keeps one source type selected at all times.
                  if (value !== null) state.edit(() => (state._sourceType = value));
                }}
              >
                <ToggleButton value="original" data-testid="source-original">
                  原创
                </ToggleButton>
                <ToggleButton value="repost" data-testid="source-repost">
                  转载
                </ToggleButton>
              </ToggleButtonGroup>
              {repost ? (
                <FormTextField
                  label="原视频链接 *"
                  placeholder="请输入转载来源链接"
                  inputMode="url"
                  testId="source-url-input"
                  value={state._sourceUrlController}
                  onChange={(text) => {
                    // The link is kept in the state and not in the field, so switching to
                    // 'original' and back shows the same text again.
                    state.edit(() => (state._sourceUrlController = text));
                  }}
                />
              ) : null}
              <TitleField form={state} />
              <FormTextField
                label="简介"
                lines={[4, 6]}
                testId="description-input"
                value={state._descriptionController}
                onChange={(text) => {
                  state.edit(() => (state._descriptionController = text));
                }}
              />
              <CategoryField categories={categories} form={state} disabled={busy} />
            </>
          );
          const media = (
            <>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: layout.twoColumns ? 'row' : 'column',
                  gap: 1.5,
                }}
              >
                <_PickerTile
                  title="视频文件 *"
                  subtitle={state._videoFile?.name ?? '请选择本地视频'}
                  icon={<VideoLibraryIcon />}
                  disabled={busy}
                  testId="video-picker"
                  onTap={() => {
                    // The tap handler cannot await the promise, so it is handed to runDetached
                    // with a label for the action.
                    runDetached(state._pickVideo(), 'pick video');
                  }}
                />
                <CoverTile form={state} disabled={busy} />
              </Box>
              <CoverPreview form={state} height={layout.previewHeight} />
              <NoteBox
                heading="投稿说明"
                text={
                  repost
                    ? '转载投稿会附带来源链接，提交前请确认你有权转载。'
                    : '将依次上传视频、上传封面并创建投稿。未上传封面也可提交。'
                }
              />
              <SubmitArea
                store={store}
                label={repost ? '提交转载视频' : '提交视频'}
                onSubmit={() => {
                  // SubmitArea is given the store but not the draft, so incomplete input is
                  // answered by the messages in _submit and not by the state of the button.
                  runDetached(state._submit(pop), 'submit video');
                }}
              />
            </>
          );
          return <FormColumns fields={fields} media={media} />;
        }}
      </WithCategories>
    </SubmissionPage>
  );
}
