// The publishing form's values: held once for the whole run and shared by every
// instance of the form, so a form opened later starts from what an earlier one
// left. Nothing clears them, not even a successful publication.
import type { Values } from '../service/request';
import type { Endpoints } from '../service/endpoints';

export interface PublishingFormValues {
  /** The chosen matter, one of MATTERS. */
  chosenMatter: string | undefined;
  /** The fee in yuan, set from the matter. */
  feiyong: string;
  biaoti: string | undefined;
  lianxiren: string | undefined;
  dizhi: string;
  time: string;
  yaoqiu: string;
  /** 0 = "是", 1 = "否". */
  publicChoice: number | undefined;
  /** The public flag as sent. */
  gongkai: '是' | '否';
  /** The stored login name, refreshed from the store. */
  storedName: string | undefined;
}

function initialValues(): PublishingFormValues {
  return {
    chosenMatter: undefined,
    feiyong: '',
    biaoti: undefined,
    lianxiren: undefined,
    dizhi: '',
    time: '',
    yaoqiu: '',
    publicChoice: undefined,
    gongkai: '否',
    storedName: undefined,
  };
}

export const formValues: PublishingFormValues = initialValues();

/** Back to the start of a run (tests only). */
export function resetFormValues(): void {
  Object.assign(formValues, initialValues());
}

/** The six matters in selector order, with the fee each one fixes. */
export const MATTERS = [
  { matter: '法律咨询', fee: '50' },
  { matter: '出律师函', fee: '0' },
  { matter: '合同起草', fee: '500' },
  { matter: '委托律师', fee: '0' },
  { matter: '仲裁', fee: '0' },
  { matter: '起诉', fee: '0' },
] as const;

export type Matter = (typeof MATTERS)[number]['matter'];

export function feeOf(matter: string): string | undefined {
  return MATTERS.find((m) => m.matter === matter)?.fee;
}

export const PUBLIC_OPTIONS = ['是', '否'] as const;

/** Choosing a matter replaces the fee with the matter's own. */
export function chooseMatter(values: PublishingFormValues, matter: string): void {
  const fee = feeOf(matter);
  if (fee === undefined) return;
  values.chosenMatter = matter;
  values.feiyong = fee;
}

/** Sets the public choice and gives the debug lines it writes. */
export function choosePublic(values: PublishingFormValues, index: number): string[] {
  values.publicChoice = index;
  const lines = [`zhongjie:${index}`];
  if (index === 0) {
    values.gongkai = '是';
  } else if (index === 1) {
    values.gongkai = '否';
    lines.push('zhongjei1:否');
  }
  return lines;
}

/** The publishing request's values; a field never typed into goes out empty. */
export function publishingValues(
  values: PublishingFormValues,
): Values<typeof Endpoints.publishConsultation> {
  return {
    name: values.chosenMatter ?? '',
    phone: values.storedName ?? '',
    time: values.time,
    dizhi: values.dizhi,
    feiyong: values.feiyong,
    yaoqiu: values.yaoqiu,
    shuihou: '0',
    biaoti: values.biaoti ?? '',
    lianxiren: values.lianxiren ?? '',
    gongkai: values.gongkai,
  };
}

/** The confirmation dialog's message. */
export function feeMessage(fee: string): string {
  return `本次咨询的费用是：${fee}元`;
}
