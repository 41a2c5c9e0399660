// A consultation as stored, its stage rules and its answer forms. The rules
// are pure: each says why a step does not fit the consultation's stage, or
// nothing when it does.

export interface ConsultationRow {
  id: number;
  name: string;
  phone: string;
  time1: string;
  dizhi: string;
  feiyong: string;
  yaoqiu: string;
  shuihou: string;
  biaoti: string;
  lianxiren: string;
  gongkai: string;
  jiedangren: string | null;
  jindu: string;
  fukuan: string;
  published_at: string;
  accepted_at: string | null;
  replied_at: string | null;
  completion_requested_at: string | null;
  confirmed_at: string | null;
  paid_at: string | null;
}

/** What the publishing request carries. */
export interface NewConsultation {
  name: string;
  phone: string;
  time: string;
  dizhi: string;
  feiyong: string;
  yaoqiu: string;
  shuihou: string;
  biaoti: string;
  lianxiren: string;
  gongkai: string;
}

export type Refusal = string | undefined;

export function acceptRefusal(c: ConsultationRow, taker: string): Refusal {
  if (c.jiedangren !== null) return '该咨询已被接单';
  if (c.phone === taker) return '不能接自己发布的咨询';
  return undefined;
}

export function replyRefusal(c: ConsultationRow): Refusal {
  if (c.jiedangren === null) return '该咨询尚未被接单';
  if (c.confirmed_at !== null) return '该咨询已确认完成';
  return undefined;
}

export function completionRequestRefusal(c: ConsultationRow): Refusal {
  if (c.jiedangren === null) return '该咨询尚未被接单';
  if (c.jindu === '') return '尚未回复，不能申请完成';
  if (c.confirmed_at !== null) return '该咨询已确认完成';
  if (c.completion_requested_at !== null) return '已申请完成，等待确认';
  return undefined;
}

export function confirmRefusal(c: ConsultationRow): Refusal {
  if (c.confirmed_at !== null) return '该咨询已确认完成';
  if (c.completion_requested_at === null) return '对方尚未申请完成';
  return undefined;
}

export function markPaidRefusal(c: ConsultationRow): Refusal {
  if (c.fukuan !== '0') return '该咨询已付款';
  if (c.jindu === '') return '尚未回复，不能付款';
  return undefined;
}

export type RegionKey = 'dizi' | 'dizhi';

/** What a list record is made of; the lists read no other column. */
export type ListedConsultation = Pick<
  ConsultationRow,
  | 'id'
  | 'name'
  | 'phone'
  | 'biaoti'
  | 'lianxiren'
  | 'dizhi'
  | 'time1'
  | 'yaoqiu'
  | 'feiyong'
  | 'shuihou'
  | 'jindu'
  | 'jiedangren'
  | 'fukuan'
  | 'gongkai'
>;

/**
 * One record of a list answer: "id" a JSON number, every other value a JSON
 * string; the region under "dizi" in the lists, under "dizhi" in the public one.
 */
export function answerRecord(
  c: ListedConsultation,
  regionKey: RegionKey,
): Record<string, string | number> {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    biaoti: c.biaoti,
    lianxiren: c.lianxiren,
    [regionKey]: c.dizhi,
    time1: c.time1,
    yaoqiu: c.yaoqiu,
    feiyong: c.feiyong,
    shuihou: c.shuihou,
    jindu: c.jindu,
    jiedangren: c.jiedangren ?? '',
    fukuan: c.fukuan,
    gongkai: c.gongkai,
  };
}
