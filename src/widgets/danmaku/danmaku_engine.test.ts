/*
 * Tests the engine that moves danmaku across the video, with a fake frame source as both its clock
 * and its frame loop, so each test decides how many milliseconds pass. A record waits in pending
 * until the video comes near its position, then in ready until a lane is free, and then moves left
 * as an active item until it is well out of view. The tests read those three lists after chosen
 * frames. Most expected numbers follow from 120 px per second, lanes of 28 px and a text width of
 * 48 px.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '@/widgets/test_kit/fake_frames';
import { DanmakuEngine, type DanmakuItem } from './danmaku_engine';
import { WHITE, type DanmakuRecord } from './danmaku_record';

const TRACK = 28;
/**
 * Unlike the track height this is not passed to the engine, so it must equal the gap the engine
 * itself keeps between two items of a lane.
 */
const GAP = 24;

/**
 * The default text at this font size is 48 px wide, 9.6 px a letter; the lane and freeze tests
 * count on it.
 */
function record(id: number, position: number, text = 'abcde'): DanmakuRecord {
  return { id, text, color: WHITE, fontSize: 16, position };
}

/**
 * Two lanes unless a test asks for another height. The engine comes back with its first frame
 * spent, so a record scheduled now can enter on the very next one.
 */
function setup(width = 1000, height = 2 * TRACK) {
  const frames = new FakeFrames();
  const engine = new DanmakuEngine({ speed: 120, trackHeight: TRACK, clock: frames, frames });
  engine.setViewSize({ width, height });
  engine.start();
  frames.frame(); // the first frame only takes the time
  return { frames, engine };
}

/**
 * Throws instead of returning undefined, so a test that expects a missing item fails with its id.
 */
function item(engine: DanmakuEngine, id: number): DanmakuItem {
  const found = engine.activeDanmaku.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`danmaku ${id} is not on screen`);
  return found;
}

/**
 * Lanes count from 0 at the top: y 0 is lane 0 and y 28 is lane 1.
 */
const lane = (entry: DanmakuItem) => entry.y / TRACK;

describe('DanmakuEngine frames', () => {
  it('moves nothing on the first frame, then by whole milliseconds', () => {
    const frames = new FakeFrames();
    const engine = new DanmakuEngine({ speed: 120, trackHeight: TRACK, clock: frames, frames });
    engine.setViewSize({ width: 400, height: 56 });
    engine._scheduleDanmaku(record(1, 0));
    engine.start();
    // A long first frame: had its 500 ms counted, the item would be on screen and already 60 px
    // along.
    frames.frame(500);
    expect(engine.activeDanmaku).toEqual([]);
    expect(engine.lastTick).toBe(frames.time);
    // An item enters at the right edge, x equal to the view width, and does not move on the frame
    // that brings it in.
    frames.frame(16.7);
    expect(item(engine, 1).x).toBe(400);
    frames.frame(10.9); // 10 whole ms
    // 120 px/s for 10 ms is 1.2 px; the full 10.9 ms would have given 1.308.
    expect(item(engine, 1).x).toBeCloseTo(400 - 1.2, 9);
  });

  it.each([
    ['empty text, just inside the margin', '', 1660, true],
    ['empty text, past the margin', '', 1700, false],
    ['two letters, past the margin', 'ab', 1860, false],
    ['ten letters, still inside', 'abcdefghij', 1860, true],
  ])('removal: %s', (_name, text, elapsedMs, kept) => {
    // The item starts at x 100. An empty text is at -99.2 after 1660 ms and stays, but at -104
    // after 1700 ms and goes. Both lettered texts reach -123.2 after 1860 ms: the right edge of
    // "ab" is then at -104, that of ten letters at -27.2, so the right edge decides, not x.
    const { frames, engine } = setup(100, TRACK);
    engine._scheduleDanmaku(record(1, 0, text));
    frames.frame();
    frames.frame(elapsedMs); // one long gap, as after the app was paused
    expect(engine.activeDanmaku.length).toBe(kept ? 1 : 0);
  });

  it('stops the frame loop on dispose and ignores later changes', () => {
    const { frames, engine } = setup();
    engine.dispose();
    // No frame callback may stay registered, or the loop would go on after its view is gone.
    expect(frames.waiting).toBe(0);
    engine._scheduleDanmaku(record(1, 0));
    engine.updatePlaybackPosition(10);
    expect(engine.pendingDanmaku).toEqual([]);
    expect(engine.readyDanmaku).toEqual([]);
  });
});

describe('DanmakuEngine queues', () => {
  it.each([
    [10.5, 'ready'],
    [10.51, 'pending'],
  ])('a danmaku at %s with the video at 10 is %s', (position, queue) => {
    // A danmaku is due up to and including half a second ahead of the video.
    const { engine } = setup();
    engine.updatePlaybackPosition(10);
    engine._scheduleDanmaku(record(1, position));
    const where = engine.readyDanmaku.length === 1 ? 'ready' : 'pending';
    expect(where).toBe(queue);
  });

  it.each([
    [10.2, 10],
    [10.25, 10.25],
    [9.8, 10],
    [9.75, 9.75],
  ])('a position update to %s from 10 leaves %s', (seconds, expected) => {
    const { engine } = setup();
    // Differences under 0.25 s are ignored in both directions; one of exactly 0.25 s is taken.
    engine.updatePlaybackPosition(10);
    engine.updatePlaybackPosition(seconds);
    expect(engine.currentPosition).toBe(expected);
  });

  it('keeps pending in position order and drains on position updates', () => {
    const { engine } = setup();
    for (const [id, position] of [
      [1, 5],
      [2, 1],
      [3, 3],
      [4, 1],
    ] as const) {
      engine._scheduleDanmaku(record(id, position));
    }
    // Ordered by position, and 2 stays before 4 at the same position because it was scheduled
    // first.
    expect(engine.pendingDanmaku.map((entry) => entry.id)).toEqual([2, 4, 3, 1]);
    engine.updatePlaybackPosition(2.5);
    // At 2.5 everything up to 3.0 is due, so 3 just makes it and 1, at position 5, stays pending.
    expect(engine.readyDanmaku.map((entry) => entry.id)).toEqual([2, 4, 3]);
  });

  it('a history batch replaces pending, ready and on-screen danmaku', () => {
    const { frames, engine } = setup();
    engine._scheduleDanmaku(record(1, 0));
    engine._scheduleDanmaku(record(2, 0));
    engine._scheduleDanmaku(record(3, 0));
    engine._scheduleDanmaku(record(4, 40));
    frames.frames(2);
    // A frozen item gets no exception: it is cleared with the rest.
    engine.freeze(1);
    // The new batch is sorted into the queues by the current position: 9 is due at once, 10 has to
    // wait.
    engine._setHistoryDanmaku([record(9, 0), record(10, 30)]);
    expect(engine.activeDanmaku).toEqual([]);
    expect(engine.readyDanmaku.map((entry) => entry.id)).toEqual([9]);
    expect(engine.pendingDanmaku.map((entry) => entry.id)).toEqual([10]);
  });

  it.each([
    // Due up to the position + 0.5; kept down to the position - 5.
    ['the lanes cannot carry the load', 5.6, [1, 2, 3, 4, 5, 6]],
    ['the video jumps forwards', 30, [25, 26, 27, 28, 29, 30]],
    ['exactly five seconds late', 5, [0, 1, 2, 3, 4, 5]],
  ])('drops due danmaku more than 5 s late when %s', (_name, seconds, kept) => {
    // One lane held by a frozen danmaku: nothing else can enter.
    const { frames, engine } = setup(1000, TRACK);
    // It enters at the right edge and is frozen there, so the only lane never has room.
    engine._scheduleDanmaku(record(-1, 0));
    frames.frame();
    engine.freeze(-1);
    // Two records share position 0; the Set in the check below folds them into one.
    for (const position of [0, 0, 1, 2, 3]) engine._scheduleDanmaku(record(position, position));
    for (let position = 4; position <= 40; position++) {
      engine._scheduleDanmaku(record(position, position));
    }
    // With the video at 5.6, due means up to 6.1 and kept means from 0.6, which leaves 1 to 6. At
    // exactly 5 the lower bound is 0 and position 0 is still kept.
    engine.updatePlaybackPosition(seconds);
    frames.frames(3);
    expect([...new Set(engine.readyDanmaku.map((entry) => entry.position))]).toEqual(kept);
  });
});

describe('DanmakuEngine lanes', () => {
  it('takes the first free lane; a lane frees once its last item is in with the gap', () => {
    const { frames, engine } = setup(1000, 2 * TRACK);
    for (let id = 1; id <= 4; id++) engine._scheduleDanmaku(record(id, 0)); // 48 px wide
    frames.frame();
    // Item 1 has now moved for 32 ms and item 2 has just entered lane 1, so the two lanes become
    // free 32 ms apart.
    frames.frame(32); // the next entry waits a frame
    expect(engine.activeDanmaku.map((entry) => [entry.id, lane(entry)])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    // 1 is fully in with the gap once it has moved 48 + 24 px: 600 ms at 120 px/s.
    frames.frame(567);
    // 599 ms in, item 1 has moved 71.88 of the 72 px it needs.
    expect(engine.readyDanmaku.map((entry) => entry.id)).toEqual([3, 4]);
    // 32 + 567 + 1 makes the full 600 ms.
    frames.frame(1);
    expect(item(engine, 3)).toMatchObject({ x: 1000, y: 0 });
    frames.frame(31); // 2 entered 32 ms after 1
    expect(engine.readyDanmaku.map((entry) => entry.id)).toEqual([4]);
    frames.frame(1);
    expect(item(engine, 4)).toMatchObject({ x: 1000, y: TRACK });
  });

  it.each([
    // Frame length in ms, and the frames on which the queue's items enter: at most one every 30 ms.
    [16, [1, 3, 5, 7]],
    [8, [1, 5, 9, 13]],
    [40, [1, 2, 3, 4]],
  ])('with %s ms frames, items due at once enter on frames %j', (ms, expected) => {
    // Eight lanes for four items, so only the time between entries can hold one back. With 16 ms
    // frames one frame is too short and two make 32 ms; with 8 ms frames it takes four.
    const { frames, engine } = setup(1000, 8 * TRACK);
    for (let id = 1; id <= 4; id++) engine._scheduleDanmaku(record(id, 0));
    const entries: number[] = [];
    // The limit of 20 frames ends the loop when an item never enters, and the comparison below
    // then fails.
    for (let frame = 1; entries.length < 4 && frame <= 20; frame++) {
      const before = engine.activeDanmaku.length;
      frames.frame(ms);
      if (engine.activeDanmaku.length > before) entries.push(frame);
    }
    expect(entries).toEqual(expected);
    // The last entry comes at most 120 ms after the first, long before any lane is free again, so
    // each item must have a lane of its own.
    expect(new Set(engine.activeDanmaku.map(lane)).size).toBe(4);
  });

  it('has no lane in a view lower than one track until it grows', () => {
    // 27 px hold no whole track of 28, so the item waits in ready and is not dropped.
    const { frames, engine } = setup(1000, TRACK - 1);
    engine._scheduleDanmaku(record(1, 0));
    frames.frames(5);
    expect(engine.readyDanmaku.length).toBe(1);
    engine.setViewSize({ width: 1000, height: TRACK });
    frames.frame();
    expect(item(engine, 1).y).toBe(0);
  });

  it('never overlaps items of one lane, one entry per frame in queue order, frozen or not', () => {
    // 94 px give three lanes; the 10 px left over are not enough for a fourth.
    const { frames, engine } = setup(412, 3 * TRACK + 10);
    const texts = ['好', 'abc', '哈哈哈哈哈哈哈哈', 'W', '前方高能！！', '666666', ''];
    for (let id = 0; id < 300; id++) {
      // Ten records for each second of video, far more than three lanes can carry, with widths
      // from zero to eight full-width characters.
      engine._scheduleDanmaku(record(id, id * 0.1, texts[id % texts.length]));
    }
    let entered = -1;
    for (let step = 0; step < 3000; step++) {
      // The -1 matches no record, so with an empty screen this would freeze nothing.
      if (step === 400) engine.freeze(engine.activeDanmaku[0]?.id ?? -1);
      if (step === 900) engine.unfreeze();
      engine.updatePlaybackPosition(step * 0.016);
      const before = engine.activeDanmaku.length;
      // Every seventh frame is longer, so the spacing has to hold for uneven steps too.
      frames.frame(step % 7 === 0 ? 40 : 16);
      const ids = engine.activeDanmaku.map((entry) => entry.id);
      // Ids rise in queue order, so an id above the highest seen so far marks an entry on this
      // frame.
      const newest = ids.filter((id) => id > entered);
      expect(newest.length).toBeLessThanOrEqual(1);
      if (newest[0] !== undefined) {
        expect(engine.activeDanmaku.length).toBeLessThanOrEqual(before + 1);
        entered = newest[0];
      }
      const byLane = new Map<number, DanmakuItem[]>();
      for (const entry of engine.activeDanmaku) {
        byLane.set(lane(entry), [...(byLane.get(lane(entry)) ?? []), entry]);
      }
      for (const items of byLane.values()) {
        for (let i = 1; i < items.length; i++) {
          // Neighbours in this list are neighbours on screen, because the active list keeps entry
          // order within a lane; the tiny tolerance is for rounding in the sums.
          const [front, back] = [items[i - 1], items[i]] as [DanmakuItem, DanmakuItem];
          expect(back.x).toBeGreaterThanOrEqual(front.x + front.width + GAP - 1e-6);
        }
      }
    }
    // Guards against an empty pass: with nothing on screen, the checks above would all hold.
    expect(entered).toBeGreaterThan(100);
  });
});

describe('DanmakuEngine freezing', () => {
  it('holds a frozen item and its lane, queues later ones behind it, and lets go on unfreeze', () => {
    const { frames, engine } = setup(1000, TRACK);
    for (let id = 1; id <= 3; id++) engine._scheduleDanmaku(record(id, 0));
    frames.frame();
    frames.frame(1000); // 1 at 880, fully in: 2 enters
    expect(item(engine, 2).x).toBe(1000);
    engine.freeze(1);
    // 5 s pass in all, enough for item 2 to run 600 px if nothing held it.
    frames.frames(100, 50);
    expect(item(engine, 1).x).toBe(880);
    // It stops at 952, the frozen item's right edge at 928 plus the gap.
    expect(item(engine, 2).x).toBe(880 + 48 + GAP);
    expect(engine.readyDanmaku.map((entry) => entry.id)).toEqual([3]);
    engine.unfreeze();
    // Both move 60 px together. The right edge of 2 is then at 940, and with the gap at 964, so 3
    // enters on this same frame.
    frames.frame(500);
    expect(item(engine, 1).x).toBe(820);
    expect(item(engine, 2).x).toBe(820 + 48 + GAP);
    expect(item(engine, 3).x).toBe(1000);
  });

  it('keeps the lane of a frozen item busy even once it is fully in', () => {
    const { frames, engine } = setup(1000, TRACK);
    engine._scheduleDanmaku(record(1, 0));
    frames.frame();
    frames.frame(1000);
    // At 880 the item ends at 928, or 952 with the gap: without the freeze the lane would be free
    // for 2.
    engine.freeze(1);
    engine._scheduleDanmaku(record(2, 0));
    frames.frames(10);
    expect(engine.readyDanmaku.map((entry) => entry.id)).toEqual([2]);
    engine.unfreeze();
    frames.frame();
    expect(item(engine, 2).x).toBe(1000);
  });

  it('a tap on another danmaku moves the freeze to it', () => {
    const { frames, engine } = setup(1000, 2 * TRACK);
    engine._scheduleDanmaku(record(1, 0));
    engine._scheduleDanmaku(record(2, 0));
    frames.frame(); // 1 enters
    frames.frame(32); // then 2, while 1 moves 32 ms
    engine.freeze(1);
    frames.frame(1000);
    // Freezing 2 releases 1 without an unfreeze in between; one item is held at a time.
    engine.freeze(2);
    frames.frame(1000);
    // 3.84 px from the 32 ms before its freeze and 120 px from the second after it; nothing from
    // the second in which it was held.
    expect(item(engine, 1).x).toBeCloseTo(1000 - 3.84 - 120, 9);
    expect(item(engine, 2).x).toBe(880);
  });
});
