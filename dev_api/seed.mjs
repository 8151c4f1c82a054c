// Demo data of each scenario. Deterministic apart from the time stamps, which count back from
// the moment of the reset so that relative dates read naturally.
import {
  ARTICLE_TOPICS,
  BANNERS,
  CARD_DEFS,
  CATEGORIES,
  COMMENT_TEXTS,
  NICKNAME_WORDS,
  REPLY_TEXTS,
  SUFFIXES,
  TOPICS,
} from './seed_text.mjs';

export const DEMO_PASSWORD = 'demo123456';
/**
 * Paired by position with the files clip1.mp4, clip2.mp4 and clip3.mp4. An added length makes the
 * seed refer to a further clip file.
 */
export const CLIP_SECONDS = [6, 8, 10];
const HOUR = 3600 * 1000;

/**
 * Optional fields fall back in buildSeed: a demo balance of 200, 'few' personal rows, no nest
 * history and a release path built from the version.
 */
const SCENARIOS = {
  default: { videos: 72, posts: 48, release: '1.0.0' },
  empty: { videos: 0, posts: 0, release: '1.0.0' },
  many: { videos: 1200, posts: 240, release: '1.0.0' },
  update: { videos: 72, posts: 48, release: '1.1.0' },
  // The demo account's own lists run to several pages: favourites, history, the following feed.
  lists: { videos: 120, posts: 48, release: '1.0.0', personalRows: 'many' },
  // The demo account cannot afford a single draw.
  broke: { videos: 72, posts: 48, release: '1.0.0', demoBalance: 3 },
  // Nest 1's chat holds 2,000 older messages before the usual ones, for paging and scrolling.
  chat: { videos: 72, posts: 48, release: '1.0.0', nestHistory: 2000 },
  // A release whose link is no web address: the client must not hand it to the platform.
  'update-bad-link': {
    videos: 72,
    posts: 48,
    release: '1.1.0',
    fileUrl: 'javascript:alert(document.domain)',
  },
};

export const SCENARIO_NAMES = Object.keys(SCENARIOS);

/** Small seeded generator so that every reset yields the same demo world. */
export function seededRandom(seed) {
  // The state lives in the closure, so each generator runs its own sequence. The shift by zero
  // turns the seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
    // never 1, so flooring rand() * length is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each row is username, nickname and bio, and its position gives the id. The nests refer to these
 * ids, so a row inserted in the middle would hand their roles to other users. Rows one and two are
 * special: the demo account and the admin.
 */
const USERS = [
  ['demo', '枣泥体验官', '在这里体验枣泥叮叮的一切～'],
  ['zaoni_official', '枣泥小助手', '官方账号，有问题找我'],
  ['xiaoman', '小满', '爱画画的动画区UP主'],
  ['chenpi', '陈皮', '弹琴、唱歌、偶尔做饭'],
  ['amu', '阿木', '游戏区老玩家'],
  ['tangyuan', '汤圆', '每天一道家常菜'],
  ['lucy_lu', '路西', ''],
  ['laozhou', '老周说科技', '数码产品拆解与评测'],
  ['huahua', '花花旅行记', '走过 30 座城市'],
  ['mochi', '麻薯', '知识区新人'],
  ['kaixin2024', '', '昵称还没想好'],
  ['qingshan', '青山', '记录生活的小事'],
];

/** @param {string} scenario @param {number} now */
export function buildSeed(scenario, now) {
  const config = SCENARIOS[scenario];
  if (!config) throw new Error(`unknown scenario ${scenario}`);
  // All draws share this one sequence. Adding, removing or moving a call to rand or pick changes
  // every value drawn after it.
  const rand = seededRandom(20240601);
  const pick = (list) => list[Math.floor(rand() * list.length)];
  // Turns an age in hours into a stamp; 24 is exactly one day before now.
  const iso = (hoursAgo) => new Date(now - hoursAgo * HOUR).toISOString();

  const categories = CATEGORIES.map(([name, slug, description], i) => ({
    id: i + 1,
    name,
    slug,
    description,
    sort_order: i + 1,
    created_at: iso(24 * 400),
  }));

  // Later rows are younger accounts: the first was created 300 days ago, the twelfth 300 - 77 =
  // 223 days ago.
  const users = USERS.map(([username, nickname, bio], i) => ({
    id: i + 1,
    username,
    email: `${username}@example.com`,
    nickname,
    avatar: `/media/avatars/${i + 1}.jpg`,
    avatarAbsolute: (i + 1) % 2 === 0,
    bio,
    role: i === 1 ? 'admin' : 'user',
    status: 'active',
    created_at: iso(24 * (300 - i * 7)),
    updated_at: iso(24 * (30 - i)),
  }));
  // Leaves out the demo account and the admin, so seeded videos, posts and comments fall to ids 3
  // to 12 unless a line assigns them otherwise.
  const uploaders = users.slice(2).map((u) => u.id);
  // The demo account has fixed values and uses no draws. The others get a balance of 20 to 219, a
  // level of 1 to 6 and up to 1999 exp.
  const accounts = users.map((u) => ({
    user_id: u.id,
    balance: u.id === 1 ? (config.demoBalance ?? 200) : 20 + Math.floor(rand() * 200),
    level: u.id === 1 ? 3 : 1 + Math.floor(rand() * 6),
    exp: u.id === 1 ? 260 : Math.floor(rand() * 2000),
  }));

  const videos = [];
  for (let id = 1; id <= config.videos; id += 1) {
    const categoryId = ((id - 1) % categories.length) + 1;
    // The demo account owns two uploads so that its own lists are not empty.
    const userId = id === 3 || id === 11 ? 1 : uploaders[(id * 7) % uploaders.length];
    // The topic moves on after each full round through the categories and repeats after five, so
    // every row of TOPICS needs at least five entries.
    const topic = TOPICS[categoryId - 1][Math.floor((id - 1) / categories.length) % 5];
    // Ids 1 to 40 are episode 1 and carry no mark; 41 to 80 are episode 2, and so on.
    const episode = Math.floor((id - 1) / 40) + 1;
    const clip = (id - 1) % CLIP_SECONDS.length;
    const repost = id % 5 === 0;
    // Multiplying two draws pushes most view counts towards the low end. A higher id is newer,
    // three hours apart: of 72 videos, number 72 is 3 hours old and number 1 is 216.
    videos.push({
      id,
      title: `${topic}${SUFFIXES[id % SUFFIXES.length]}${episode > 1 ? ` 第${episode}期` : ''}`,
      description: id % 6 === 0 ? '' : `${topic}，${pick(COMMENT_TEXTS)}欢迎在弹幕里聊聊你的想法。`,
      duration: `00:${String(CLIP_SECONDS[clip]).padStart(2, '0')}`,
      cover_url: `/media/covers/${id}.jpg`,
      coverAbsolute: id % 3 === 0,
      video_url: `/media/videos/clip${clip + 1}.mp4`,
      videoAbsolute: id % 2 === 0,
      category_id: categoryId,
      user_id: userId,
      views: Math.floor(rand() * rand() * 250000),
      likes: Math.floor(rand() * 3000),
      status: 'published',
      source_type: repost ? 'repost' : 'original',
      source_url: repost ? `https://www.example.com/watch/${1000 + id}` : '',
      created_at: iso((config.videos - id + 1) * 3),
      updated_at: iso((config.videos - id + 1) * 3),
      tags: [{ id: categoryId, name: categories[categoryId - 1].name, created_at: iso(24 * 400) }],
    });
  }

  const posts = [];
  // One article's body carries markup a browser would run if it reached the page unfiltered,
  // so the client's sanitising can be seen (and tested) against the stand-in.
  for (let id = 1; id <= config.posts; id += 1) {
    const [head, tail] = ARTICLE_TOPICS[(id - 1) % ARTICLE_TOPICS.length];
    // Counts the passes through the article topics; from the second pass on, the number is added
    // so that titles differ.
    const round = Math.floor((id - 1) / ARTICLE_TOPICS.length) + 1;
    const title = `${head}${tail}${round > 1 ? `（${round}）` : ''}`;
    // Every seventh post has category 0, which matches no category since their ids start at 1.
    // Every fourth has no cover and every fifth no summary.
    posts.push({
      id,
      title,
      summary: id % 5 === 0 ? '' : `关于「${tail}」的一点经验，写给同样在路上的你。`,
      cover_url: id % 4 === 0 ? '' : `/media/posts/${id}.jpg`,
      coverAbsolute: id % 3 === 0,
      content: id === HOSTILE_POST_ID ? HOSTILE_ARTICLE_HTML : articleHtml(title, pick),
      content_type: 'html',
      likes: Math.floor(rand() * 500),
      views: Math.floor(rand() * rand() * 40000),
      status: 'published',
      category_id: id % 7 === 0 ? 0 : ((id - 1) % categories.length) + 1,
      user_id: id === 2 ? 1 : uploaders[(id * 5) % uploaders.length],
      created_at: iso((config.posts - id + 1) * 5),
      updated_at: iso((config.posts - id + 1) * 5),
    });
  }

  const comments = [];
  const postComments = [];
  // Fills either list: targetKey names the field that holds the video or post id. Parents and
  // replies draw ids from the same counter, so ids are unique within one list.
  const addThreads = (list, targetKey, targetIds, idBase) => {
    let next = idBase;
    for (const targetId of targetIds) {
      const count = Math.floor(rand() * 6);
      for (let i = 0; i < count; i += 1) {
        const parent = {
          id: next++,
          [targetKey]: targetId,
          user_id: pick(uploaders),
          parent_id: null,
          content: pick(COMMENT_TEXTS),
          likes: Math.floor(rand() * 80),
          created_at: iso(40 - i * 2),
        };
        list.push(parent);
        const replies = Math.floor(rand() * 3);
        for (let j = 0; j < replies; j += 1) {
          // The parent is spread first to carry over the target field; the fields after it then
          // replace its own. Replies are always later than their parent: the first parent is 40
          // hours old, its replies 30 and 29.
          list.push({
            ...parent,
            id: next++,
            user_id: pick(uploaders),
            parent_id: parent.id,
            content: pick(REPLY_TEXTS),
            likes: Math.floor(rand() * 10),
            created_at: iso(30 - i * 2 - j),
          });
        }
      }
    }
    return next;
  };
  // Slicing a shorter list returns what there is, so the empty scenario gets no threads.
  const firstIds = (n, all) => all.slice(0, n).map((item) => item.id);
  // Both lists number from 1, so a video comment and a post comment can share an id.
  addThreads(comments, 'video_id', firstIds(40, videos), 1);
  addThreads(postComments, 'post_id', firstIds(20, posts), 1);

  // The iso function goes out with the data, so further seeding can count back from the same
  // moment.
  return {
    scenario,
    personalRows: config.personalRows ?? 'few',
    nestHistory: config.nestHistory ?? 0,
    categories,
    users,
    accounts,
    videos,
    posts,
    comments,
    postComments,
    banners: BANNERS.map(([title, image, link], i) => ({
      id: i + 1,
      title,
      image_url: image,
      imageAbsolute: i === 2,
      link_url: link,
      sort_order: i + 1,
      is_active: true,
    })),
    cards: CARD_DEFS.map(([name, rarity, effectType, effectValue], i) => ({
      id: i + 1,
      name,
      description: `${rarity} 卡「${name}」`,
      image_url: `/media/cards/${i + 1}.svg`,
      rarity,
      effect_type: effectType,
      effect_value: effectValue,
      is_active: true,
      created_at: iso(24 * 100),
      updated_at: iso(24 * 100),
    })),
    release: {
      id: 1,
      platform: 'android',
      version: config.release,
      version_code: config.release === '1.0.0' ? 100 : 110,
      changelog: '1. 新增专栏社区\n2. 弹幕体验优化\n3. 修复已知问题',
      file_url: config.fileUrl ?? `/media/releases/zaonidingding-${config.release}.apk`,
      force_update: false,
      created_at: iso(24 * 3),
    },
    iso,
  };
}

/**
 * buildSeed reads this constant although it stands further up; that works because its body runs
 * only once the module has loaded. A scenario with fewer than three posts has no such article.
 */
export const HOSTILE_POST_ID = 3;

/**
 * Each script or handler sets the same window flag, so one look at it tells whether any of them
 * ran. The plain paragraphs must survive, which shows a filter that removes too much.
 */
const HOSTILE_ARTICLE_HTML = [
  '<h2>过滤演示：这篇文章的正文带有脚本</h2>',
  '<p>这段文字应当正常显示。</p>',
  '<script>window.__hostileRan = true; alert("script")</script>',
  '<img src="/media/posts/missing.svg" onerror="window.__hostileRan = true; alert(\'onerror\')" alt="坏图片">',
  '<p><a href="javascript:window.__hostileRan = true; alert(\'link\')">点我试试</a></p>',
  '<iframe src="https://www.example.com/"></iframe>',
  '<svg onload="window.__hostileRan = true"><circle r="4"></circle></svg>',
  '<style>body { display: none }</style>',
  '<p onclick="window.__hostileRan = true">最后一段文字也应当显示。</p>',
].join('');

/**
 * Takes two draws from the shared sequence per article, the comment text before the nickname word.
 */
function articleHtml(title, pick) {
  return [
    `<h2>${title}</h2>`,
    `<p>${pick(COMMENT_TEXTS)}这篇文章整理了我这段时间的一些心得。</p>`,
    '<ul><li>先想清楚要讲什么</li><li>素材比器材更重要</li><li>坚持比天赋更重要</li></ul>',
    `<p><strong>小结：</strong>慢慢来，比较快。${pick(NICKNAME_WORDS)}祝大家创作愉快！</p>`,
  ].join('');
}
