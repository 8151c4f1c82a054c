/*
 * Edits a nest's configuration in a dialog and writes it back with one update. The stored
 * configuration becomes a draft, the form controls change only that draft, and saving turns it
 * into picture uploads followed by the configuration request. Picked files are held apart from the
 * stored picture addresses, so choosing a picture uploads nothing until the primary button is
 * pressed. The module list is part of the same draft: hiding or moving a module replaces the list
 * in the draft and reaches the server with the texts.
 */
import type { ReactNode } from 'react';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ImageIcon from '@mui/icons-material/Image';
import type { PickedMedia } from '@/core/utils/platform_feature_services';
import { NestConfigModel, type NestModel, type NestModuleConfigModel } from '@/data/models/models';
import { nestServiceProvider } from '@/data/services/nest_service';
import type { ProviderContainer } from '@/platform/state';
import { moveModule, toggleModule, workingModules } from './nest_config_modules';
import { NestFormDialog, PickedImageRow, useNestForm } from './nest_dialog_frame';
import type { DialogSlot, NestPageContext } from './nest_dialog_host';
import { sendFromDialog, useDialogWork } from './nest_dialog_work';
import { NestModuleList } from './nest_module_list';
import { AVATAR_BOUNDS, WIDE_BOUNDS, pickNestImage, uploadPicture } from './nest_pictures';

/**
 * The draft behind the form. A null avatar or cover means that no new picture was picked, not that
 * the nest has none: saving then falls back to the address stored on the nest.
 */
export interface ConfigInput {
  readonly themeColor: string;
  readonly bannerTitle: string;
  readonly bannerSubtitle: string;
  readonly backgroundImage: string;
  readonly chatBackground: string;
  readonly modules: readonly NestModuleConfigModel[];
  readonly avatar: PickedMedia | null;
  readonly cover: PickedMedia | null;
}

/** The editor's input as it opens: the configuration's texts and its modules in order. */
export function configInputOf(config: NestConfigModel): ConfigInput {
  return {
    themeColor: config.themeColor,
    bannerTitle: config.bannerTitle,
    bannerSubtitle: config.bannerSubtitle,
    backgroundImage: config.backgroundImage,
    chatBackground: config.chatBackground,
    modules: workingModules(config),
    avatar: null,
    cover: null,
  };
}

/**
 * Saves the configuration: a picked avatar, then a picked cover, is uploaded first (a failed
 * upload stops the save). A picture the user did not replace is sent as it was read, so saving
 * the texts never clears the nest's avatar or cover.
 */
export async function saveNestConfig(
  container: ProviderContainer,
  nest: NestModel,
  input: ConfigInput,
  onProgress: (fraction: number) => void,
): Promise<NestConfigModel> {
  // With nothing picked this returns the stored address at once and makes no request. The awaits
  // below accept either the plain string or the promise.
  const upload = (picked: PickedMedia | null, stored: string): Promise<string> | string =>
    picked === null ? stored : uploadPicture(container, picked, onProgress);
  // The uploads run one after the other. Both report through the same onProgress, so running them
  // side by side would mix their fractions; a cover that fails leaves the avatar uploaded but the
  // configuration unchanged.
  const avatar = await upload(input.avatar, nest.avatar);
  const cover = await upload(input.cover, nest.coverImage);
  // Trimming happens here rather than while typing, so the fields keep what the user entered. A
  // text of blanks goes out as an empty string.
  const config = new NestConfigModel({
    themeColor: input.themeColor.trim(),
    bannerTitle: input.bannerTitle.trim(),
    bannerSubtitle: input.bannerSubtitle.trim(),
    backgroundImage: input.backgroundImage.trim(),
    chatBackground: input.chatBackground.trim(),
    modules: input.modules,
  });
  // The update is addressed by nest.id, while the dialog gives its own nestId to sendFromDialog,
  // so callers must pass a pair that names the same nest.
  return container.read(nestServiceProvider).updateConfig(nest.id, config, avatar, cover);
}

/** "编辑小窝配置": texts, cover, avatar and the module list; completes when closed. */
export function _showEditConfigDialog(
  context: NestPageContext,
  nestId: number,
  config: NestConfigModel,
  nest: NestModel,
): Promise<void> {
  // The dialog is built in a callback because its slot is handed over by showDialog. The config
  // and nest it shows are the ones passed in at this call.
  return context.showDialog((slot) => (
    <EditConfigDialog slot={slot} context={context} nestId={nestId} config={config} nest={nest} />
  ));
}

function EditConfigDialog(props: {
  readonly slot: DialogSlot;
  readonly context: NestPageContext;
  readonly nestId: number;
  readonly config: NestConfigModel;
  readonly nest: NestModel;
}): ReactNode {
  const { slot, context, nestId } = props;
  const { input, setInput, change, textField } = useNestForm(
    () => configInputOf(props.config),
    'config',
  );
  const work = useDialogWork(slot);
  const { busy } = work;
  // Returns the tap handler instead of running it, which lets a row receive either pick('cover')
  // or null while the dialog is busy.
  const pick = (which: 'avatar' | 'cover') => () => {
    const bounds = which === 'avatar' ? AVATAR_BOUNDS : WIDE_BOUNDS;
    void pickNestImage(context.container, bounds).then((picked) => {
      // The user may close the dialog while the picker is still up, so the slot is checked after
      // the answer arrives. A null answer keeps any earlier pick. The computed key writes to
      // input.avatar or input.cover.
      if (picked !== null && slot.isOpen()) change({ [which]: picked });
    });
  };
  const save = () => {
    void sendFromDialog({
      context,
      work,
      nestId,
      // The uploads run inside send, so they belong to the same piece of work as the update. The
      // closure holds the input of the render in which save was pressed.
      send: () => saveNestConfig(context.container, props.nest, input, work.onProgress),
      successText: '小窝配置已更新',
    });
  };

  return (
    <NestFormDialog
      work={work}
      testId="nest-config-dialog"
      title="编辑小窝配置"
      primaryLabel="保存"
      busyLabel="保存中..."
      onPrimary={save}
      width={420}
    >
      {textField('themeColor', '主题色（#RRGGBB）')}
      {textField('bannerTitle', 'Banner 标题')}
      {textField('bannerSubtitle', 'Banner 副标题')}
      {textField('backgroundImage', '背景图地址')}
      <PickedImageRow
        testId="config-pick-cover"
        icon={<ImageIcon />}
        title="更新小窝封面"
        hint="可选，优先使用本地封面上传"
        picked={input.cover}
        onTap={busy ? null : pick('cover')}
        preview={{ width: '100%', height: 120, radius: 12, testId: 'config-cover-preview' }}
      />
      {textField('chatBackground', '聊天背景地址')}
      <PickedImageRow
        testId="config-pick-avatar"
        icon={<AccountCircleIcon />}
        title="更新小窝头像"
        hint="可选，上传后将同步更新头像"
        picked={input.avatar}
        onTap={busy ? null : pick('avatar')}
        preview={{ width: 96, height: 96, radius: 18, testId: 'config-avatar-preview' }}
      />
      <NestModuleList
        modules={input.modules}
        disabled={busy}
        onToggle={(index, visible) => {
          // Working from the current draft rather than the rendered one keeps two quick changes
          // from overwriting each other. The index is a position in input.modules, not a module's
          // order number.
          setInput((current) => ({
            ...current,
            modules: toggleModule(current.modules, index, visible),
          }));
        }}
        onMove={(from, to) => {
          // Here `to` still counts the dragged row: from 0 to 2 puts the first module at place 1.
          setInput((current) => ({ ...current, modules: moveModule(current.modules, from, to) }));
        }}
      />
    </NestFormDialog>
  );
}
