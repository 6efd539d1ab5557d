// The catalogue format: what the loader turns into a database. Picture fields hold object keys of the
// storage emulator (e.g. "catalogue/arts/a1.jpg"); the loader draws every referenced picture that the store
// does not hold yet. Money is in hundredths of a yuan. In `value` of ads and `url` of topics and articles,
// "{origin}" stands for the server's public origin.

export interface ConfigNode {
  id: number;
  name: string;
  listorder?: number;
  children?: { id: number; name: string; listorder?: number }[];
}

export interface CatArtist {
  id: number;
  first_char: string;
  name: string;
  avatar: string;
  /** A picture key; null or a number is sent as given (the app then shows the avatar, or reads the digits). */
  banner?: string | number | null;
  video_url?: string;
  birthday?: string;
  description: string;
  recommend_text?: string;
  content?: string;
  import_person?: string;
  import_crowd?: string;
  collect?: string;
  recommend_types?: number[];
  /** "" sends the sample works or the types as the empty text instead of the lists drawn from the artworks. */
  arts?: '';
  types?: '';
}

export interface CatPic {
  type: 1 | 2;
  key: string;
  title?: string | null;
  cardboard_id?: number;
  frame_id?: number;
}

export interface CatArt {
  id: number;
  artist_id: number;
  title: string;
  type: number;
  /** Ids of chosen entries of the other choice groups of the artwork-type configuration. */
  tags?: number[];
  size_w: number;
  size_h: number;
  general_price: number;
  recommend_price: number;
  percentage: number;
  create_date: string;
  description: string;
  /** Absent: the answer has no `content` key. */
  content?: string;
  material?: string | null;
  video_url?: string;
  /** Absent gives []; null is sent as null. */
  sale_tags?: string[] | null;
  discount?: boolean;
  /** Key of the main picture; "" for none, sent as "". */
  thumb: string;
  pics?: CatPic[];
}

export interface CatAd {
  id: number;
  type: number;
  title: string;
  /** Picture key; or `html` for an HTML advertisement. */
  image?: string;
  html?: string;
  value: string;
  listorder?: number;
}

export type FrameSizeKey =
  | 'leftUpWidth'
  | 'leftUpHeight'
  | 'rightUpWidth'
  | 'rightUpHeight'
  | 'leftDownWidth'
  | 'leftDownHeight'
  | 'rightDownWidth'
  | 'rightDownHeight'
  | 'downHeight'
  | 'upHeight'
  | 'leftWidth'
  | 'rightWidth'
  | 'upInHeight'
  | 'downInHeight'
  | 'leftInWidth'
  | 'rightInWidth';

export interface CatFrame {
  id: number;
  category_id: number;
  /** Key folder of the frame's nine pictures; the names are fixed (thumb.png, left_up.png, …). */
  folder: string;
  /** Moulding thickness in source pixels and how much of it lies over the picture. */
  width: number;
  inner: number;
  /** Length of the edge pictures in pixels. */
  length?: number;
  color: string;
  type?: number;
  /**
   * Sizes of the record that differ from `width`/`inner` (a frame whose sides and corners differ): any of
   * leftUpWidth, …, rightInWidth of the frame record.
   */
  sizes?: Partial<Record<FrameSizeKey, number>>;
  /** Flat colours of the pieces instead of the moulding (fixtures that read colours back from a rendering). */
  piece_colors?: Partial<
    Record<'left' | 'right' | 'up' | 'down' | 'left_up' | 'right_up' | 'left_down' | 'right_down', string>
  >;
}

/** Margins and ratio as numbers, or as numeric text ("0.05"), which is sent as given. */
export interface CatCardboard {
  id: number;
  category_id: number;
  img_url?: string;
  color?: string;
  ratio?: number | string;
  left?: number | string;
  right?: number | string;
  top?: number | string;
  bottom?: number | string;
  type?: number;
}

export interface CatScene {
  id: number;
  category_id: number;
  img_url: string;
  type?: number;
  /**
   * Placement rectangle x, y, width, height in the scene picture's pixels; when absent 120, 160, 510 x 600, centred
   * across the 750 x 1100 room picture.
   */
  position?: [number, number, number, number];
  /** The room picture's size in pixels, 750 x 1100 when absent (a phone's photo is of another shape). */
  size?: [number, number];
  /** A flat rectangle on the wall, drawn into the room picture at these pixel corners (TL, TR, BR, BL). */
  wall_rect?: { corners: [number, number][]; color: string; light?: 'left' };
  /** A round mark drawn into the room picture (pixels): it must stay round however the picture is shown. */
  circle?: { centre: [number, number]; radius: number; color: string };
}

export interface CatUser {
  id: number;
  mobile: string;
  group_id: number;
  name: string;
  realname?: string;
  company?: string;
  work_year?: string;
  agent_id?: number;
  avatar?: string;
}

export interface CatMaterial {
  id: number;
  user_id: number;
  art_id: number;
  last_url: string;
  cardboard_id?: number;
  frame_id?: number;
}

export interface CatScheme {
  id: number;
  user_id: number;
  name: string;
  /** Material ids of the same user, with the title shown for each; null is sent as null while it is empty. */
  materials?: { material_id: number; title: string }[] | null;
}

export interface CatOrder {
  id: number;
  user_id: number;
  customer: string;
  status: number;
  status_name: string;
  created_at: string;
  /** null: no works, sent as `shops: null`. */
  art_ids: number[] | null;
}

export interface Catalogue {
  art_type_configs: ConfigNode[];
  artist_recommend_type: ConfigNode[];
  frame_configs: ConfigNode[];
  /** Studio groups; their children are the categories of frames, mats, scenes and backgrounds. */
  main_configs: ConfigNode[];
  app_update?: {
    desc?: string;
    version_name?: string;
    apk_name?: string;
    apk_url?: string;
    ios_url?: string;
    forced_upgrade?: number;
    share_miniprogram?: number;
  };
  must: { title: string; content: string };
  artists: CatArtist[];
  arts: CatArt[];
  articles?: {
    id: number;
    artist_id: number;
    thumb: string;
    title: string;
    desc?: string;
    author?: string;
    url?: string;
    content?: string;
    created_at: string;
  }[];
  albums?: { id: number; title: string; desc: string; thumb: string; art_ids: number[] }[];
  specials?: { id: number; title: string; desc: string; thumb: string; url: string }[];
  ads: CatAd[];
  frames: CatFrame[];
  cardboards: CatCardboard[];
  scenes: CatScene[];
  backgrounds: CatScene[];
  users: CatUser[];
  user_scenes?: (CatScene & { user_id: number })[];
  materials?: CatMaterial[];
  schemes?: CatScheme[];
  orders?: CatOrder[];
}

/** Coarse shape check of a catalogue read from a file, so a bad file fails with a readable message. */
export function checkCatalogue(value: unknown): Catalogue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('catalogue: not an object');
  const v = value as Record<string, unknown>;
  const arrays = [
    'art_type_configs',
    'artist_recommend_type',
    'frame_configs',
    'main_configs',
    'artists',
    'arts',
    'ads',
    'frames',
    'cardboards',
    'scenes',
    'backgrounds',
    'users',
  ];
  for (const k of arrays) if (!Array.isArray(v[k])) throw new Error(`catalogue: "${k}" must be an array`);
  if (typeof v.must !== 'object' || v.must === null) throw new Error('catalogue: "must" must be an object');
  return value as Catalogue;
}
