// Reading the policy answer and the rule for drawing an article's wide picture.
import { decodeJsonArray, isJsonObject } from '../service/request';

export interface PolicyArticle {
  /** Address of the article's picture. */
  img: string;
  name: string;
  /** The heading, shown bold. */
  gongxiao: string;
  /** The introduction under the picture. */
  jieshao: string;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A missing or malformed value shows as nothing rather than breaking the card.
  return '';
}

/** The articles of a policy answer in answer order, or null when it is not a JSON array. */
export function readArticles(body: string): PolicyArticle[] | null {
  const values = decodeJsonArray(body, 'zhengche.asp');
  if (values === null) return null;
  return values.map((value) => {
    const item = isJsonObject(value) ? value : {};
    return {
      img: textOf(item.img),
      name: textOf(item.name),
      gongxiao: textOf(item.gongxiao),
      jieshao: textOf(item.jieshao),
    };
  });
}

/** The stretchable centre of the wide picture, in the picture's own pixels. */
export const CENTER_SLICE = { left: 270, top: 180, right: 1360, bottom: 730 } as const;

/** How far each edge of the centre lies from the picture's edge (CSS border-image-slice). */
export interface SliceInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The nine-slice insets for a picture of the given natural size, or null when
 * the centre does not fit inside it and the picture is to be drawn scaled.
 */
export function nineSliceInsets(width: number, height: number): SliceInsets | null {
  if (!(width >= CENTER_SLICE.right && height >= CENTER_SLICE.bottom)) return null;
  return {
    top: CENTER_SLICE.top,
    right: width - CENTER_SLICE.right,
    bottom: height - CENTER_SLICE.bottom,
    left: CENTER_SLICE.left,
  };
}
