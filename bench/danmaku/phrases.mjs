// What the danmaku benches write: short texts as viewers write them, Chinese, Japanese, emoji and
// wide Latin capitals among them, drawn from a seeded generator so every run gets the same ones.
export const PHRASES = [
  '前方高能',
  '哈哈哈哈哈',
  '666',
  'awsl',
  '这是什么神仙操作',
  '名场面打卡',
  '第一次看到这么好看的视频',
  '2333333',
  '泪目😭',
  '下次一定',
  'AMAZING!!!',
  'WWWWWW',
  'up主辛苦了',
  '来了来了',
  '？？？',
  '妙啊',
  'ここすき',
  '一键三连了👍',
];

/** The stand-in's seeded generator: the same numbers for the same seed. */
export { seededRandom as random } from '../../dev_api/seed.mjs';
