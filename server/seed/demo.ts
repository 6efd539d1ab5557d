// The generated demo catalogue. Deterministic: the same size always gives the same catalogue.
import type { CatAd, CatArt, CatArtist, Catalogue, ConfigNode } from './catalogue';
import { rng } from './images';

export const DEMO_AGENT_MOBILE = '13800000001';
export const DEMO_DESIGNER_MOBILE = '13800000008';

export const ART_TYPES: ConfigNode = {
  id: 1,
  name: '类型',
  children: [
    { id: 11, name: '国画' },
    { id: 12, name: '油画' },
    { id: 13, name: '版画' },
    { id: 14, name: '水彩水粉' },
    { id: 15, name: '书法' },
    { id: 16, name: '综合材料' },
  ],
};
const SUBJECTS: ConfigNode = {
  id: 2,
  name: '题材',
  children: [
    { id: 21, name: '山水' },
    { id: 22, name: '花鸟' },
    { id: 23, name: '人物' },
    { id: 24, name: '抽象' },
    { id: 25, name: '静物' },
  ],
};
const STYLES: ConfigNode = {
  id: 3,
  name: '风格',
  children: [
    { id: 31, name: '写实' },
    { id: 32, name: '写意' },
    { id: 33, name: '当代' },
  ],
};
const SIZE_GROUP: ConfigNode = { id: 4, name: '尺寸', children: [] };

export const MAIN_CONFIGS: ConfigNode[] = [
  {
    id: 1,
    name: '画框',
    children: [
      { id: 101, name: '实木' },
      { id: 102, name: '金属' },
    ],
  },
  {
    id: 2,
    name: '卡纸',
    children: [
      { id: 201, name: '卡纸样式' },
      { id: 202, name: '卡纸颜色' },
      { id: 203, name: '线条颜色' },
    ],
  },
  {
    id: 3,
    name: '场景',
    children: [
      { id: 301, name: '我的场景' },
      { id: 302, name: '客厅' },
      { id: 303, name: '卧室' },
    ],
  },
  {
    id: 4,
    name: '背景',
    children: [
      { id: 401, name: '纯色' },
      { id: 402, name: '纹理' },
    ],
  },
];

const MATERIALS: Record<number, string> = {
  11: '纸本设色',
  12: '布面油画',
  13: '丝网版画',
  14: '水彩纸',
  15: '宣纸水墨',
  16: '综合材料',
};

// Sizes (cm) with clearly different shapes, so the waterfall staggers.
const SIZES: [number, number][] = [
  [60, 90],
  [90, 60],
  [68, 68],
  [50, 70],
  [100, 50],
  [40, 120],
  [120, 80],
  [45, 45],
  [80, 100],
  [30, 60],
  [138, 69],
  [70, 50],
];
const PICTURE_VARIANTS = 3;

const ARTISTS: [string, string][] = [
  ['A', '安若溪'],
  ['B', '白墨'],
  ['C', '陈远山'],
  ['D', '丁秋'],
  ['F', '方澄'],
  ['G', '顾青岚'],
  ['H', '何晓舟'],
  ['J', '江一帆'],
  ['L', '林疏影'],
  ['M', '孟川'],
  ['N', '宁静之'],
  ['P', '彭雨桐'],
  ['Q', '秦朗'],
  ['S', '苏念'],
  ['T', '唐晚'],
  ['W', '吴道远'],
  ['X', '许清'],
  ['Y', '叶知秋'],
  ['Z', '张砚'],
  ['Z', '周野'],
];

const WORD_A = ['春', '夏', '秋', '冬', '晨', '暮', '远', '静', '清', '晴', '云', '松', '竹', '溪', '山'];
const WORD_B = [
  '山居图',
  '溪亭',
  '远岫',
  '清风',
  '晴岚',
  '听泉',
  '归帆',
  '烟雨',
  '花影',
  '观澜',
  '霁色',
  '林泉',
  '小品',
  '长卷',
  '印象',
];

export function demoCatalogue(artworks = 200): Catalogue {
  const r = rng('pellavin-demo');
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];

  const artists: CatArtist[] = ARTISTS.map(([first, name], i) => ({
    id: i + 1,
    first_char: first,
    name,
    avatar: `catalogue/artists/avatar${i + 1}.jpg`,
    banner: i % 3 === 0 ? `catalogue/artists/banner${i + 1}.jpg` : '',
    // No video ships with the seed (the player would only show its failure); a `video_url` may point at one.
    video_url: '',
    birthday: `19${int(50, 95)}-0${int(1, 9)}-1${int(0, 9)}`,
    description: `${name}，当代艺术家，擅长${pick(['山水', '花鸟', '人物', '抽象', '静物'])}，作品多次参加国内外展览。`,
    recommend_text: `${name}的作品在传统与当代之间寻找平衡，笔墨沉静而富有张力。`,
    content: `<p>${name}，毕业于美术学院，现为职业艺术家。</p><p>创作以自然为题，注重色彩与结构的关系。</p>`,
    import_person: `<p>${2015 + (i % 8)}年 个人作品展</p><p>${2018 + (i % 5)}年 当代艺术双年展</p>`,
    import_crowd: '',
    collect: `<p>作品被多家美术馆及私人藏家收藏。</p>`,
    recommend_types: [1 + (i % 3), ...(i < 6 ? [1] : [])].filter((v, k, a) => a.indexOf(v) === k),
  }));

  const arts: CatArt[] = [];
  const typeIds = (ART_TYPES.children ?? []).map((c) => c.id);
  for (let i = 0; i < artworks; i++) {
    const id = i + 1;
    const sizeIdx = int(0, SIZES.length - 1);
    const [w, h] = SIZES[sizeIdx];
    const type = typeIds[i % typeIds.length];
    const yuan = int(8, 600) * 100;
    const discount = i % 7 === 3;
    const recommend = (discount ? Math.round(yuan * 0.7) : yuan) * 100;
    const title = `${pick(WORD_A)}${pick(WORD_B)}`;
    arts.push({
      id,
      artist_id: 1 + ((i * 7 + int(0, 2)) % artists.length),
      title,
      type,
      tags: [pick(SUBJECTS.children ?? []).id, pick(STYLES.children ?? []).id],
      size_w: w,
      size_h: h,
      general_price: Math.round(yuan * 1.25) * 100,
      recommend_price: recommend,
      percentage: Math.round(recommend * 0.1),
      create_date: `20${int(15, 24)}-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`,
      description: `钤印：${pick(['闲章', '名章', '白文印', '朱文印'])}。${title}，${w}x${h}cm。`,
      content: `<p>《${title}》以${pick(['层叠的色块', '流动的线条', '沉静的墨色', '明快的笔触'])}构成画面，表现${pick(['山川的气韵', '四季的变化', '城市的节奏', '心境的宁静'])}。</p><p>适合客厅、书房与会所空间陈设。</p>`,
      material: i % 9 === 0 ? null : MATERIALS[type],
      video_url: '',
      sale_tags: discount ? ['特价'] : [],
      discount,
      thumb: `catalogue/arts/a${sizeIdx}-${i % PICTURE_VARIANTS}.jpg`,
      pics: [
        { type: 1, key: `catalogue/details/d${i % 8}.jpg`, title: '局部细节' },
        { type: 1, key: `catalogue/details/d${(i + 3) % 8}.jpg`, title: '笔触细节' },
        { type: 2, key: `catalogue/schemes/s${i % 6}.jpg`, title: '客厅搭配方案', frame_id: 1, cardboard_id: 1 },
        ...(i % 2 === 0
          ? [
              {
                type: 2 as const,
                key: `catalogue/schemes/s${(i + 2) % 6}.jpg`,
                title: '书房搭配方案',
                frame_id: 5,
                cardboard_id: 2,
              },
            ]
          : []),
      ],
    });
  }

  const ads: CatAd[] = [];
  let adId = 1;
  const ad = (type: number, title: string, value: string, image?: string, html?: string) =>
    ads.push({
      id: adId,
      type,
      title,
      value,
      image: image ?? (html ? undefined : `catalogue/ads/ad${adId}.jpg`),
      html,
      listorder: adId++,
    });
  ad(11, '开屏推荐', '');
  ad(11, '名家推荐', '/artistRecommend');
  ad(12, '关于 Pellavin', '{origin}/about.html');
  ad(12, '艺术家专场', 'artist_id=3');
  ad(12, '特价专区', 'discount=1');
  ad(12, '活动专题', '/special');
  ad(83, '艺术合辑', '/artAlbum');
  ad(83, '活动专题', '/special');
  ad(83, '名家推荐', '/artistRecommend');
  ad(83, '特价专区', 'discount=1');
  ad(83, '敬请期待', '');
  ad(17, '本月艺术家', 'artist_id=1,2,3');
  ad(17, '使用帮助', '{origin}/help.html');
  ad(
    104,
    '小贴士',
    '购买须知',
    undefined,
    '<p>所有作品均为艺术家原作，附收藏证书。</p><p>下单后七个工作日内发货。</p>',
  );
  ad(104, '空间搭配', '为您的空间挑选合适的作品');

  const frames = [
    { id: 1, category_id: 101, color: '#6b4423', width: 80, inner: 16 },
    { id: 2, category_id: 101, color: '#b08050', width: 60, inner: 12 },
    { id: 3, category_id: 101, color: '#2b2b2b', width: 48, inner: 10 },
    { id: 4, category_id: 101, color: '#e8e4dc', width: 70, inner: 14 },
    { id: 5, category_id: 102, color: '#c9a227', width: 56, inner: 12 },
    { id: 6, category_id: 102, color: '#a8acb0', width: 40, inner: 8 },
    { id: 7, category_id: 102, color: '#8c6239', width: 100, inner: 20 },
  ].map((f) => ({ ...f, folder: `catalogue/frames/f${f.id}`, length: 400 }));

  const cardboards = [
    { id: 1, category_id: 201, img_url: 'catalogue/mats/m1.png', color: '#FFFFFF', ratio: 0.05 },
    { id: 2, category_id: 201, img_url: 'catalogue/mats/m2.png', color: '#F5F0E6', ratio: 0.08 },
    { id: 3, category_id: 201, img_url: 'catalogue/mats/m3.png', color: '#FFFFFF', ratio: 0.12 },
    {
      id: 4,
      category_id: 201,
      img_url: 'catalogue/mats/m4.png',
      color: '#FFFFFF',
      ratio: 0,
      left: 0.05,
      right: 0.05,
      top: 0.06,
      bottom: 0.1,
    },
    {
      id: 5,
      category_id: 201,
      img_url: 'catalogue/mats/m5.png',
      color: '#F5F0E6',
      ratio: 0,
      left: 0.08,
      right: 0.08,
      top: 0.08,
      bottom: 0.14,
    },
    ...['#FFFFFF', '#F5F0E6', '#2B2B2B', '#8FA3A0', '#C9B79C', '#A33B3B'].map((color, k) => ({
      id: 10 + k,
      category_id: 202,
      color,
    })),
    ...['#000000', '#C9A227', '#53BFBA', '#8C6239'].map((color, k) => ({ id: 20 + k, category_id: 203, color })),
  ];

  const scenes = [
    ...[1, 2, 3, 4].map((k) => ({ id: k, category_id: 302, img_url: `catalogue/scenes/living${k}.jpg` })),
    ...[1, 2, 3].map((k) => ({ id: 10 + k, category_id: 303, img_url: `catalogue/scenes/bedroom${k}.jpg` })),
  ];
  const backgrounds = [
    ...[1, 2, 3].map((k) => ({ id: 20 + k, category_id: 401, img_url: `catalogue/backgrounds/plain${k}.jpg` })),
    ...[1, 2, 3].map((k) => ({ id: 30 + k, category_id: 402, img_url: `catalogue/backgrounds/texture${k}.jpg` })),
  ];

  const albumArtists = (a: number[]) =>
    arts
      .filter((x) => a.includes(x.artist_id))
      .slice(0, 6)
      .map((x) => x.id);
  const designer = 2;
  const agent = 1;
  const mat = (id: number, user: number, artId: number) => ({
    id,
    user_id: user,
    art_id: Math.min(artId, arts.length),
    last_url: `uploads/users/material/${user}/20240301/demo${id}.jpg`,
    frame_id: 1,
    cardboard_id: 1,
  });

  return {
    art_type_configs: [ART_TYPES, SUBJECTS, STYLES, SIZE_GROUP],
    artist_recommend_type: [
      { id: 1, name: '名家推荐' },
      { id: 2, name: '新锐力量' },
      { id: 3, name: '本月精选' },
    ],
    frame_configs: [
      {
        id: 1,
        name: '客厅方案',
        children: [
          { id: 11, name: '现代简约' },
          { id: 12, name: '新中式' },
        ],
      },
      { id: 2, name: '卧室方案', children: [] },
      { id: 3, name: '办公空间', children: [] },
      { id: 4, name: '酒店会所', children: [] },
    ],
    main_configs: MAIN_CONFIGS,
    app_update: { desc: '修复已知问题，提升使用体验。' },
    must: {
      title: '艺术品交易须知',
      content:
        '<p>1. 平台所售艺术品均为原作，附艺术家签名证书。</p><p>2.&nbsp;作品价格以下单时页面显示为准。</p><p>3. 定制画框与卡纸的订单不支持无理由退换。</p>',
    },
    artists,
    arts,
    articles: artists
      .filter((_, i) => i % 2 === 0)
      .flatMap((a, k) => [
        {
          id: k * 2 + 1,
          artist_id: a.id,
          thumb: `catalogue/articles/t${(k % 6) + 1}.jpg`,
          title: `${a.name}个展开幕`,
          desc: '展览现场报道',
          author: 'Pellavin 编辑部',
          url: '',
          content: `<p>${a.name}个人作品展近日开幕，展出近年创作的三十余件作品。</p>`,
          created_at: `2024-0${(k % 9) + 1}-15 10:00:00`,
        },
        {
          id: k * 2 + 2,
          artist_id: a.id,
          thumb: `catalogue/articles/t${((k + 3) % 6) + 1}.jpg`,
          title: `专访${a.name}：画面之外`,
          desc: '艺术家访谈',
          author: '艺术周刊',
          url: `{origin}/artistInfo.html?id=${a.id}`,
          content: '',
          created_at: `2023-1${k % 3}-08 09:30:00`,
        },
      ]),
    albums: [
      {
        id: 1,
        title: '山水清音',
        desc: '三位艺术家的山水新作，静观自然的气韵。',
        thumb: 'catalogue/albums/c1.jpg',
        art_ids: albumArtists([1, 2, 3]),
      },
      {
        id: 2,
        title: '色彩的节奏',
        desc: '当代色彩语言的探索。',
        thumb: 'catalogue/albums/c2.jpg',
        art_ids: albumArtists([4, 5]),
      },
      {
        id: 3,
        title: '小幅精品',
        desc: '适合玄关与书房的小尺幅作品。',
        thumb: 'catalogue/albums/c3.jpg',
        art_ids: albumArtists([6, 7, 8]),
      },
      {
        id: 4,
        title: '新锐之声',
        desc: '年轻艺术家的新作合集。',
        thumb: 'catalogue/albums/c4.jpg',
        art_ids: albumArtists([9, 10]),
      },
    ],
    specials: [
      {
        id: 1,
        title: '春季艺术市集',
        desc: '百余件作品限时展出。',
        thumb: 'catalogue/specials/p1.jpg',
        url: '{origin}/about.html',
      },
      {
        id: 2,
        title: '设计师选画指南',
        desc: '如何为空间挑选艺术品。',
        thumb: 'catalogue/specials/p2.jpg',
        url: '{origin}/help.html',
      },
      { id: 3, title: '画框搭配灵感', desc: '实木与金属画框的搭配。', thumb: 'catalogue/specials/p3.jpg', url: '' },
      {
        id: 4,
        title: '年度艺术家',
        desc: '本年度最受欢迎的艺术家。',
        thumb: 'catalogue/specials/p4.jpg',
        url: '{origin}/artistInfo.html?id=1',
      },
    ],
    ads,
    frames,
    cardboards,
    scenes,
    backgrounds,
    users: [
      {
        id: agent,
        mobile: DEMO_AGENT_MOBILE,
        group_id: 6,
        name: '示例经纪人',
        realname: '李明',
        company: 'Pellavin 艺术',
        work_year: '6',
        agent_id: 0,
      },
      {
        id: designer,
        mobile: DEMO_DESIGNER_MOBILE,
        group_id: 8,
        name: '示例设计师',
        realname: '王悦',
        company: '静观设计工作室',
        work_year: '5',
        agent_id: agent,
      },
    ],
    user_scenes: [
      { id: 101, user_id: designer, category_id: 301, img_url: `uploads/users/scene/${designer}/20240301/room1.jpg` },
      { id: 102, user_id: designer, category_id: 301, img_url: `uploads/users/scene/${designer}/20240301/room2.jpg` },
    ],
    materials: [
      mat(1, designer, 1),
      mat(2, designer, 2),
      mat(3, designer, 5),
      mat(4, designer, 8),
      mat(5, agent, 3),
      mat(6, agent, 4),
    ],
    schemes: [
      {
        id: 1,
        user_id: designer,
        name: '王先生家客厅',
        materials: [
          { material_id: 1, title: '客厅方案' },
          { material_id: 2, title: '客厅方案' },
          { material_id: 3, title: '现代简约' },
        ],
      },
      { id: 2, user_id: designer, name: '李女士卧室', materials: [{ material_id: 4, title: '卧室方案' }] },
      { id: 3, user_id: designer, name: '办公室方案', materials: [] },
      { id: 4, user_id: agent, name: '会所大堂', materials: [{ material_id: 5, title: '酒店会所' }] },
    ],
    orders: [
      {
        id: 1,
        user_id: designer,
        customer: '王先生',
        status: 4,
        status_name: '已完成',
        created_at: '2024-03-02 14:20:00',
        art_ids: [1, 2].filter((x) => x <= arts.length),
      },
      {
        id: 2,
        user_id: designer,
        customer: '李女士',
        status: 2,
        status_name: '已付款',
        created_at: '2024-03-10 09:05:00',
        art_ids: [5].filter((x) => x <= arts.length),
      },
      {
        id: 3,
        user_id: designer,
        customer: '王先生',
        status: 3,
        status_name: '已取消',
        created_at: '2024-03-12 16:40:00',
        art_ids: [],
      },
      {
        id: 4,
        user_id: agent,
        customer: '赵总',
        status: 4,
        status_name: '已完成',
        created_at: '2024-02-20 11:00:00',
        art_ids: [3, 4].filter((x) => x <= arts.length),
      },
      {
        id: 5,
        user_id: agent,
        customer: '孙女士',
        status: 1,
        status_name: '待付款',
        created_at: '2024-03-15 19:30:00',
        art_ids: [6].filter((x) => x <= arts.length),
      },
    ],
  };
}
