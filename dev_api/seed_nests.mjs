// The nests of every scenario: six nests of the seeded users (ids 1 to 12). The demo account (1)
// owns nest 2, is a member of nest 1 (both with chat history) and waits for review in nest 3.

const NESTS = [
  {
    id: 1,
    name: '枣泥画室',
    description: '画画、板绘、手账，每周一次主题练习，欢迎带作品来玩。',
    owner: 3,
    visibility: 'public',
    theme: '#fb7299',
    banner: ['画室周练开张啦', '本周主题：雨天的街角'],
    avatar: '/media/avatars/3.jpg',
    cover: '/media/banners/1.jpg',
    background: '/media/covers/4.jpg',
    level: 4,
    followers: 128,
    members: [
      [4, 'admin', 'active', 380],
      [1, 'member', 'active', 240],
      [5, 'member', 'active', 120],
      [7, 'member', 'active', 60],
      [10, 'member', 'pending', 0],
    ],
    modules: [
      ['chat', 0, true],
      ['feed', 1, true],
      ['gallery', 2, true],
      ['members', 3, true],
      ['announcements', 4, true],
      ['spaces', 5, true],
      ['cards', 6, false],
    ],
  },
  {
    id: 2,
    name: '体验官的小窝',
    description: '枣泥体验官和朋友们的聊天角落。',
    owner: 1,
    visibility: 'public',
    theme: '#4a90e2',
    banner: ['', ''],
    avatar: '/media/avatars/1.jpg',
    cover: '',
    background: '',
    level: 2,
    followers: 16,
    members: [
      [6, 'admin', 'active', 150],
      [9, 'member', 'active', 90],
      [12, 'member', 'active', 30],
      [11, 'member', 'pending', 0],
    ],
    modules: [],
  },
  {
    id: 3,
    name: '深夜食堂',
    description: '',
    owner: 6,
    visibility: 'private',
    theme: '#ff9800',
    banner: ['今晚吃什么', '只收真诚的吃货'],
    avatar: '/media/avatars/6.jpg',
    cover: '/media/covers/7.jpg',
    background: '',
    level: 3,
    followers: 42,
    members: [
      [4, 'member', 'active', 70],
      [8, 'member', 'active', 20],
      [1, 'member', 'pending', 0],
    ],
    modules: [],
  },
  {
    id: 4,
    name: '数码拆解研究所',
    description: '拆机、评测、避坑指南。',
    owner: 8,
    visibility: 'public',
    theme: '#00897b',
    banner: ['', ''],
    avatar: '/media/avatars/8.jpg',
    cover: '/media/covers/9.jpg',
    background: '',
    level: 5,
    followers: 310,
    members: [
      [5, 'admin', 'active', 200],
      [12, 'member', 'active', 40],
    ],
    modules: [],
  },
  {
    id: 5,
    name: '旅行手帐',
    description: '走过的路，都写进手帐里。',
    owner: 9,
    visibility: 'public',
    theme: '#7e57c2',
    banner: ['', ''],
    avatar: '',
    cover: '/media/covers/12.jpg',
    background: '',
    level: 1,
    followers: 8,
    members: [
      [3, 'member', 'active', 15],
      [7, 'member', 'active', 5],
    ],
    modules: [],
  },
  {
    id: 6,
    name: '知识区自习室',
    description: '',
    owner: 10,
    visibility: 'public',
    theme: '',
    banner: ['', ''],
    avatar: '',
    cover: '',
    background: '',
    level: 1,
    followers: 0,
    members: [
      [2, 'admin', 'active', 10],
      [11, 'member', 'active', 0],
    ],
    modules: [],
  },
];

// Chat history, oldest first: [nest, sender, text].
const CHAT = [
  [1, 3, '大家好，这周的主题是「雨天的街角」～'],
  [1, 4, '收到！周末交稿'],
  [1, 5, '我先占个座，晚上开画'],
  [1, 1, '第一次参加周练，有点紧张哈哈'],
  [1, 3, '别紧张，画完发上来大家一起聊'],
  [1, 7, '有人用水彩笔刷吗？求推荐'],
  [1, 4, '我一般用湿边笔刷，相册里有示例'],
  [1, 1, '学到了，谢谢！'],
  [1, 5, '上色卡住了，雨水的反光好难'],
  [1, 3, '试试先铺暗色，再点高光'],
  [2, 1, '欢迎来到体验官的小窝！'],
  [2, 6, '来啦～今天吃什么'],
  [2, 9, '刚从成都回来，带了特产'],
  [2, 1, '哇，快拍照给大家看看'],
  [2, 12, '潜水路过，晚上好'],
  [2, 6, '周末一起去爬山吗'],
  [2, 9, '算我一个'],
  [3, 6, '今晚的宵夜：番茄牛腩面'],
  [3, 4, '看饿了'],
  [4, 8, '新一期拆机视频下午发'],
  [4, 5, '坐等'],
  [5, 9, '下一站想去云南，有推荐吗'],
];

// Nest 1's long history: its owner, admin and a member take turns; lines of one to several
// phrases, so rows have different heights.
const HISTORY_SPEAKERS = [3, 4, 5];
/**
 * historyLine wraps around the length of this list, so phrases can be added or removed as long as
 * one remains. Doing so changes the text of most lines and with it the row heights.
 */
const HISTORY_PHRASES = [
  '今天的练习交了吗',
  '交了，雨天街角画了三遍才满意',
  '线稿比上周稳多了',
  '有没有人推荐好用的笔刷',
  '我一般用软边圆头，再加一点纹理',
  '晚上八点语音讲评，记得来',
  '收到',
  '背景的透视还是有点歪，明天再改改',
];

/**
 * Depends on the index alone, so the same history comes out at every reset. The number in front
 * equals the message id, which shows at a glance whether paging skipped or repeated a row.
 */
function historyLine(i) {
  // Every fourth line has five phrases, the others one to three: index 2 gives 1 + 2 = 3, index 3
  // gives 1 + 4 = 5.
  const parts = 1 + (i % 4 === 3 ? 4 : i % 3);
  const line = [];
  // Each line starts three phrases further on than the one before and wraps at the end of the
  // list. With eight phrases, index 7 starts at 21 % 8 = 5 and takes 5, 6, 7, 0 and 1.
  for (let k = 0; k < parts; k += 1)
    line.push(HISTORY_PHRASES[(i * 3 + k) % HISTORY_PHRASES.length]);
  return `#${i + 1} ${line.join('，')}`;
}

/**
 * @param {import('./store.mjs').Store} store @param {(hoursAgo: number) => string} iso
 * @param {{ history?: number }} [options] older messages of nest 1 before the usual chat
 */
export function seedNests(store, iso, options = {}) {
  // Every collection is replaced, not emptied, so seeding again starts from nothing and the ids
  // below begin at 1. A reference taken to an old list before that no longer sees the store's
  // data.
  store.nests = new Map();
  store.nestMembers = [];
  store.nestMessages = [];
  store.nestFeeds = [];
  store.nestAnnouncements = [];
  store.nestGallery = [];
  store.nestSpaces = [];

  // The owner's row is written here from the owner field. A nest's members list must therefore
  // leave the owner out, or that user would have two rows.
  for (const seed of NESTS) {
    // Modules are copied into new objects, so a change to a stored nest does not reach NESTS and
    // the next reset. The follower count is taken as given and has no tie to the member rows: nest
    // 1 says 128 with six rows.
    store.nests.set(seed.id, {
      id: seed.id,
      name: seed.name,
      description: seed.description,
      avatar: seed.avatar,
      cover_image: seed.cover,
      owner_id: seed.owner,
      visibility: seed.visibility,
      invite_code: '',
      level: seed.level,
      follower_count: seed.followers,
      theme_color: seed.theme,
      banner_title: seed.banner[0],
      banner_subtitle: seed.banner[1],
      background_image: seed.background,
      chat_background: '',
      modules: seed.modules.map(([key, order, visible]) => ({ key, order, visible })),
      created_at: iso(24 * (90 - seed.id * 7)),
    });
    // The owner joins at the moment the nest was created: 90 - 7 = 83 days ago for nest 1, 48 days
    // ago for nest 6.
    store.nestMembers.push({
      nest_id: seed.id,
      user_id: seed.owner,
      role: 'owner',
      status: 'active',
      muted: false,
      points: 500,
      joined_at: iso(24 * (90 - seed.id * 7)),
    });
    seed.members.forEach(([userId, role, status, points], i) => {
      // Requests waiting for review share this list with active members and differ only in status,
      // so a reader that wants real members has to check it. User 7 in nest 1 is the one muted
      // member.
      store.nestMembers.push({
        nest_id: seed.id,
        user_id: userId,
        role,
        status,
        muted: seed.id === 1 && userId === 7,
        points,
        joined_at: iso(24 * (60 - i)),
      });
    });
  }

  // Without the option the loop does not run, and the usual chat starts at id 1.
  const history = options.history ?? 0;
  for (let i = 0; i < history; i += 1) {
    // Pushed oldest first, so list order, ids and times agree. The 22 usual messages reach back 11
    // hours; with a history of 2000 the oldest line is 11 + 400 = 411 hours old and the newest
    // 11.2.
    store.nestMessages.push({
      id: i + 1,
      nest_id: 1,
      user_id: HISTORY_SPEAKERS[i % HISTORY_SPEAKERS.length],
      content: historyLine(i),
      // One message every 12 minutes, ending before the usual chat begins.
      created_at: iso(CHAT.length * 0.5 + (history - i) * 0.2),
    });
  }
  CHAT.forEach(([nestId, userId, content], i) => {
    // Ids go on where the history ended, 2001 after 2000 older messages, and form one sequence
    // across all nests. Messages are half an hour apart, the last one half an hour old.
    store.nestMessages.push({
      id: history + i + 1,
      nest_id: nestId,
      user_id: userId,
      content,
      created_at: iso((CHAT.length - i) * 0.5),
    });
  });

  // The given fields are spread last, so they replace the defaults and every entry still has the
  // full set of keys. The id comes from the list length, which stays unique because nothing is
  // removed while seeding.
  const feed = (nestId, authorId, fields, hoursAgo) => {
    store.nestFeeds.push({
      id: store.nestFeeds.length + 1,
      nest_id: nestId,
      author_id: authorId,
      type: 'text',
      content: '',
      images: '',
      video_url: '',
      link_url: '',
      link_title: '',
      card_id: null,
      pinned: false,
      created_at: iso(hoursAgo),
      ...fields,
    });
  };
  feed(1, 3, { content: '周练规则：每周日晚八点前交稿，题材不限风格。', pinned: true }, 72);
  // Several images share one string separated by commas. One comma is followed by a space and the
  // other is not, so a reader has to trim each part after splitting.
  feed(
    1,
    4,
    {
      type: 'image',
      content: '上周的作品合集',
      images: '/media/covers/2.jpg, /media/covers/5.jpg,/media/covers/8.jpg',
    },
    30,
  );
  // A link entry without a link title, which stays empty; the page has to show something else for
  // it.
  feed(
    1,
    3,
    { type: 'link', content: '笔刷下载', link_url: 'https://www.example.com/brushes' },
    12,
  );
  feed(2, 1, { type: 'video', content: '小窝开张纪念', video_url: '/media/videos/clip1.mp4' }, 40);
  // Points at the second row of the card definitions, as cards are numbered by position from 1.
  feed(2, 6, { type: 'card', content: '抽到了稀有卡！', card_id: 2 }, 5);
  // Gives no type and so stays 'text' although it carries a link: the link fields are not limited
  // to entries of type 'link'.
  feed(
    4,
    8,
    {
      content: '本月拆机计划投票开始啦。',
      link_title: '投票',
      link_url: 'https://www.example.com/vote',
    },
    20,
  );

  const announce = (nestId, title, content, pinned, hoursAgo) => {
    store.nestAnnouncements.push({
      id: store.nestAnnouncements.length + 1,
      nest_id: nestId,
      title,
      content,
      pinned,
      created_at: iso(hoursAgo),
    });
  };
  // The pinned notice is older than the next one, 100 hours against 24, so sorting by time alone
  // would put it below.
  announce(1, '画室公约', '友善交流，转载作品请注明作者。', true, 100);
  announce(1, '本周主题', '雨天的街角，截止周日晚八点。', false, 24);
  announce(2, '欢迎新朋友', '进来先打个招呼吧～', false, 48);

  const image = (nestId, title, url, hoursAgo) => {
    store.nestGallery.push({
      id: store.nestGallery.length + 1,
      nest_id: nestId,
      title,
      url,
      created_at: iso(hoursAgo),
    });
  };
  image(1, '雨后', '/media/covers/3.jpg', 50);
  image(1, '街角咖啡', '/media/covers/6.jpg', 26);
  // An image without a title, so the title cannot be relied on as a label.
  image(1, '', '/media/covers/10.jpg', 10);
  image(2, '小窝合影', '/media/banners/2.jpg', 30);

  const space = (nestId, title, description, cover, hoursAgo) => {
    store.nestSpaces.push({
      id: store.nestSpaces.length + 1,
      nest_id: nestId,
      title,
      description,
      cover_url: cover,
      created_at: iso(hoursAgo),
    });
  };
  space(1, '素材库', '笔刷、参考图和配色板', '/media/covers/11.jpg', 80);
  // A space with neither description nor cover, beside two that have both.
  space(1, '作品墙', '', '', 40);
  space(2, '旅行计划', '一起去哪儿玩', '/media/banners/3.jpg', 20);
}
