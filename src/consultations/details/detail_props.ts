// The values the lists hand to the detail pages, all as text, by the names the
// pages take them under.

/** The ten values of the order detail (no reply). */
export interface OrderValues {
  id: string;
  name: string;
  phone: string;
  time1: string;
  dizhi: string;
  feiyong: string;
  yaoqiu: string;
  shuihou: string;
  lianxiren: string;
  biaoti: string;
}

/** The eleven common values: the order's ten and the reply. */
export interface CommonValues extends OrderValues {
  jindu: string;
}
