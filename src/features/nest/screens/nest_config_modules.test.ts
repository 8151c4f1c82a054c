/*
 * Checks the pure functions behind the module list: opening order, defaults, hiding, moving and
 * turning a drag distance into a place. Lists are built from JSON and compared as short strings,
 * so a wrong order number fails just as a wrong position does.
 */
import { describe, expect, it } from 'vitest';
import { NestConfigModel, type NestModuleConfigModel } from '@/data/models/models';
import { dropPlace, moveModule, toggleModule, workingModules } from './nest_config_modules';

/**
 * A hidden gallery with order 1 reads 'gallery:1(hidden)'.
 */
const shown = (modules: readonly NestModuleConfigModel[]) =>
  modules.map((m) => `${m.key}:${String(m.order)}${m.visible ? '' : '(hidden)'}`);

/**
 * Entries may leave out fields; the cases below count on a missing `visible` being read as true.
 */
function configWith(modules: unknown[]): NestConfigModel {
  return NestConfigModel.fromJson({ modules });
}

describe('the module list of the configuration editor', () => {
  it('opens in the order of the numbers, equal numbers in the order received', () => {
    const config = configWith([
      { key: 'chat', order: 2 },
      { key: 'feed', order: 0 },
      { key: 'gallery', order: 1, visible: false },
      { key: 'spaces', order: 1 },
    ]);
    expect(shown(workingModules(config))).toEqual([
      'feed:0',
      'gallery:1(hidden)',
      'spaces:1',
      'chat:2',
    ]);
  });

  it('offers the seven defaults when the configuration names none', () => {
    expect(shown(workingModules(configWith([])))).toEqual([
      'feed:0',
      'members:1',
      'announcements:2',
      'cards:3',
      'chat:4',
      'gallery:5',
      'spaces:6',
    ]);
  });

  it('renumbers every module when one is hidden, so a list with gaps cannot jump later', () => {
    const modules = workingModules(
      configWith([
        { key: 'feed', order: 3 },
        { key: 'chat', order: 7 },
        { key: 'gallery', order: 7 },
      ]),
    );
    // Index 2 is gallery, the later of the two modules with order 7; the orders 3, 7, 7 become 0,
    // 1, 2.
    expect(shown(toggleModule(modules, 2, false))).toEqual([
      'feed:0',
      'chat:1',
      'gallery:2(hidden)',
    ]);
  });

  it('dragging gallery to the top renumbers all modules 0 to 6', () => {
    const modules = workingModules(configWith([]));
    // A move up uses the target place as given, since taking out a later row does not shift it.
    expect(shown(moveModule(modules, 5, 0))).toEqual([
      'gallery:0',
      'feed:1',
      'members:2',
      'announcements:3',
      'cards:4',
      'chat:5',
      'spaces:6',
    ]);
  });

  it('reads a move down as the place before the module was taken out', () => {
    const modules = workingModules(configWith([]));
    // Feed is taken out first, so place 2 becomes 1: behind members, before announcements.
    expect(shown(moveModule(modules, 0, 2)).slice(0, 3)).toEqual([
      'members:0',
      'feed:1',
      'announcements:2',
    ]);
  });

  // Rows are 48px high and there are 7. A drag of 30px is 0.625 rows, rounds to 1 and reaches
  // position 3, reported as 4 because moves down count the dragged row. 500px is clamped to
  // position 6, reported as 7.
  it.each([
    // from, dy, landing place as the list reports it
    [2, 0, 2],
    [2, 20, 2],
    [2, 30, 4],
    [2, -30, 1],
    [2, -500, 0],
    [2, 500, 7],
  ])('a row from %i dragged %ipx lands at place %i', (from, dy, place) => {
    expect(dropPlace(from, dy, 48, 7)).toBe(place);
  });
});
