/*
 * Checks how the scroll keeper shares one scroll container between the tabs of a video page.
 * Offsets are stored per tab and counted from where the tab content begins, so a stored 900 with a
 * start of 400 means a scroll position of 1300. The tests use a small clamping box in place of a
 * DOM element and call the keeper in the order a page would: show, scroll, content resize.
 */
import { describe, expect, it } from 'vitest';
import { TabScrollKeeper, type ScrollBox } from './video_tab_scroll';

/**
 * The tab index passed to the keeper picks from this list, so 1 is the comments tab.
 */
const KEYS = ['video-description-7', 'video-comments-7'];
/** Where the tab content meets the pinned bars: the header and info block are 400 px tall. */
const START = 400;

/** A scroll container that clamps like a browser's to what its content allows. */
class Box implements ScrollBox {
  #top = 0;
  /**
   * Writable on purpose: raising it plays the part of a list that has loaded more rows.
   */
  constructor(public maxScroll: number) {}
  get scrollTop(): number {
    return this.#top;
  }
  set scrollTop(value: number) {
    this.#top = Math.max(0, Math.min(value, this.maxScroll));
  }
}

function keeperWith(saved: Record<string, number> = {}) {
  const storage = new Map(Object.entries(saved));
  // The map is returned too, so a test can read what the keeper wrote.
  return { storage, keeper: new TabScrollKeeper(storage, KEYS) };
}

describe('TabScrollKeeper', () => {
  // With nothing saved in the content, the position becomes the smaller of the current one and the
  // start: 1500 gives 400, while 120 and 250 stay as they are.
  it.each([
    { name: 'a tab left in its content reopens there', saved: 900, now: 0, to: START + 900 },
    { name: 'a tab at its top keeps a folded header folded', saved: 0, now: 1500, to: START },
    { name: 'a tab at its top keeps the header as far as it shows', saved: 0, now: 120, to: 120 },
    { name: 'a tab never shown opens at its top', saved: undefined, now: 250, to: 250 },
  ])('$name', ({ saved, now, to }) => {
    const { keeper } = keeperWith(saved === undefined ? {} : { 'video-comments-7': saved });
    const box = new Box(5000);
    box.scrollTop = now;
    keeper.show(1, box, START);
    expect(box.scrollTop).toBe(to);
    expect(keeper.restoring).toBe(false);
  });

  it('keeps each tab its own offset as the page scrolls, under its own key', () => {
    const { keeper, storage } = keeperWith();
    const box = new Box(5000);
    box.scrollTop = START + 640;
    keeper.onScroll(1, box, START);
    keeper.show(0, box, START);
    expect(box.scrollTop).toBe(START);
    box.scrollTop = START + 75;
    keeper.onScroll(0, box, START);
    box.scrollTop = 200;
    // At 200 the header is still partly showing, 200 px above the start, and this is stored as 0
    // and not as -200.
    keeper.onScroll(0, box, START);
    expect(Object.fromEntries(storage)).toEqual({
      'video-comments-7': 640,
      'video-description-7': 0,
    });
    keeper.show(1, box, START);
    expect(box.scrollTop).toBe(START + 640);
  });

  it('finishes a restore cut short once the list has grown, and keeps the offset meanwhile', () => {
    const { keeper, storage } = keeperWith({ 'video-comments-7': 900 });
    // Only 500 px can be scrolled at first, so the wanted 1300 is cut to 500 and the restore stays
    // pending. Growing to 1000 is still too short; 5000 lets it finish.
    const box = new Box(START + 100);
    keeper.show(1, box, START);
    expect(box.scrollTop).toBe(START + 100);
    expect(keeper.restoring).toBe(true);
    // The clamped position's scroll event must not overwrite what is being restored.
    keeper.onScroll(1, box, START);
    expect(storage.get('video-comments-7')).toBe(900);
    box.maxScroll = START + 600;
    keeper.onContentResize(box);
    expect(keeper.restoring).toBe(true);
    box.maxScroll = 5000;
    keeper.onContentResize(box);
    expect(box.scrollTop).toBe(START + 900);
    expect(keeper.restoring).toBe(false);
  });

  it('lets the viewer take over from a restore still waiting', () => {
    const { keeper, storage } = keeperWith({ 'video-comments-7': 900 });
    const box = new Box(START + 100);
    keeper.show(1, box, START);
    // Ends the pending restore, so the next scroll event is stored again (430 - 400 = 30) and
    // later growth no longer moves the page to 1300.
    keeper.onUserScroll();
    box.scrollTop = START + 30;
    keeper.onScroll(1, box, START);
    box.maxScroll = 5000;
    keeper.onContentResize(box);
    expect(box.scrollTop).toBe(START + 30);
    expect(storage.get('video-comments-7')).toBe(30);
  });
});
