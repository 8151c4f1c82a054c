import { NestModuleConfigModel, type NestConfigModel } from '@/data/models/models';

/** The modules of a nest whose configuration names none, in their default order. */
export const DEFAULT_NEST_MODULES: readonly NestModuleConfigModel[] = [
  'feed',
  'members',
  'announcements',
  'cards',
  'chat',
  'gallery',
  'spaces',
].map((key, order) => new NestModuleConfigModel({ key, order, visible: true }));

/** The editor's copy of the module list: the configuration's, else the defaults, by order. */
export function workingModules(config: NestConfigModel): NestModuleConfigModel[] {
  const source = config.modules.length > 0 ? config.modules : DEFAULT_NEST_MODULES;
  // Array sort is stable: modules of equal order keep the order they came in.
  return source.map((module) => withChanges(module, {})).sort((a, b) => a.order - b.order);
}

function withChanges(
  module: NestModuleConfigModel,
  changes: { readonly order?: number; readonly visible?: boolean },
): NestModuleConfigModel {
  return new NestModuleConfigModel({
    key: module.key,
    order: changes.order ?? module.order,
    visible: changes.visible ?? module.visible,
  });
}

function renumbered(modules: readonly NestModuleConfigModel[]): NestModuleConfigModel[] {
  return modules.map((module, order) => withChanges(module, { order }));
}

/**
 * Shows or hides the module at `index`. Every module is renumbered to its place, as a move
 * does: a list read with gaps or repeated orders would otherwise jump on the next reading.
 */
export function toggleModule(
  modules: readonly NestModuleConfigModel[],
  index: number,
  visible: boolean,
): NestModuleConfigModel[] {
  return renumbered(
    modules.map((module, at) => (at === index ? withChanges(module, { visible }) : module)),
  );
}

/**
 * Moves a module as a reorderable list reports it: `to` is the insertion place counted before
 * the module is taken out, so a move down lands one place higher. Every module is renumbered.
 */
export function moveModule(
  modules: readonly NestModuleConfigModel[],
  from: number,
  to: number,
): NestModuleConfigModel[] {
  const target = from < to ? to - 1 : to;
  const list = [...modules];
  const [moved] = list.splice(from, 1);
  if (moved === undefined) return renumbered(modules);
  list.splice(target, 0, moved);
  return renumbered(list);
}

/**
 * Where a row dragged from `from` by `dy` pixels lands, as the insertion place `moveModule`
 * takes: the row crosses a neighbour once it has moved half a row past it.
 */
export function dropPlace(from: number, dy: number, rowHeight: number, count: number): number {
  if (rowHeight <= 0 || count === 0) return from;
  const position = Math.min(count - 1, Math.max(0, from + Math.round(dy / rowHeight)));
  return position > from ? position + 1 : position;
}
