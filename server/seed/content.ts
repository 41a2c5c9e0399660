// What an empty database starts with: the home banners, the policy articles
// and a few demo consultations at different stages, published and taken by
// demo accounts, so a newcomer sees a living app. Pictures are the files of
// seed/pictures/, referenced by name.
import type { PolicyRow } from '../repositories/content';

/**
 * The seed test expects exactly three home banners, so a change in the length of this list has to
 * be made there too.
 */
export const SEED_BANNERS = ['banner1.webp', 'banner2.webp', 'banner3.webp'];

export const SEED_POLICIES: PolicyRow[] = [
  {
    img: 'policy1.jpg',
    name: '中华人民共和国民法典',
    gongxiao: '保障民事权益的基础性法律',
    jieshao:
      '民法典自2021年1月1日起施行，涵盖总则、物权、合同、人格权、婚姻家庭、继承和侵权责任等内容，是处理租房、买卖、借款、邻里等日常民事纠纷的主要依据。',
  },
  {
    img: 'policy2.jpg',
    name: '中华人民共和国劳动合同法',
    gongxiao: '规范用工关系，保护劳动者合法权益',
    jieshao:
      '用人单位自用工之日起即与劳动者建立劳动关系，应当订立书面劳动合同；超过一个月不满一年未订立书面劳动合同的，应当向劳动者每月支付二倍的工资。',
  },
  {
    img: 'policy3.jpg',
    name: '中华人民共和国消费者权益保护法',
    gongxiao: '网购商品七日无理由退货',
    jieshao:
      '经营者采用网络、电视、电话、邮购等方式销售商品，消费者有权自收到商品之日起七日内退货，且无需说明理由；定作类、鲜活易腐等商品除外。',
  },
  {
    img: 'policy4.jpg',
    name: '中华人民共和国法律援助法',
    gongxiao: '经济困难群众可申请免费法律服务',
    jieshao:
      '法律援助法自2022年1月1日起施行。符合条件的经济困难公民，可以向法律援助机构申请法律咨询、代拟法律文书、诉讼代理等服务。',
  },
  {
    img: 'policy5.jpg',
    name: '保障农民工工资支付条例',
    gongxiao: '从源头治理拖欠农民工工资',
    jieshao:
      '条例自2020年5月1日起施行，要求用人单位按照约定的工资支付周期和具体支付日期足额支付工资，工程建设领域实行农民工工资专用账户管理。',
  },
];

/**
 * Beside the account name, these are the three payout fields that sealClearPayouts seals together
 * as one JSON value.
 */
export interface DemoAccount {
  name: string;
  yinhang: string;
  zhanghao: string;
  huming: string;
}

/**
 * Each phone and jiedangren in DEMO_CONSULTATIONS is one of these numbers. Only the second, the
 * consultant, has payout details. No password is kept here; the seed test sets it through
 * demoPassword.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { name: '13900000001', yinhang: '', zhanghao: '', huming: '' },
  { name: '13900000002', yinhang: '中国工商银行', zhanghao: '6222000000000000002', huming: '周明' },
  { name: '13900000003', yinhang: '', zhanghao: '', huming: '' },
];

export type DemoStage = 'open' | 'replied' | 'confirmed';

/**
 * The keys are those publishConsultation takes, without shuihou: name holds the matter, phone the
 * publisher's account, and feiyong the fee as text, which markPaid turns into a number.
 */
export interface DemoConsultation {
  name: string;
  phone: string;
  time: string;
  dizhi: string;
  feiyong: string;
  yaoqiu: string;
  biaoti: string;
  lianxiren: string;
  gongkai: '是' | '否';
  stage: DemoStage;
  /** For a taken one: the consultant and the reply. */
  jiedangren?: string;
  /**
   * The type does not tie this, jiedangren or paid to the stage, so entries keep them in step by
   * hand: open ones have none of the three, the replied one has a consultant and a reply, the
   * confirmed one has all.
   */
  jindu?: string;
  paid?: boolean;
}

/**
 * Must stay equal to the second number in DEMO_ACCOUNTS. The seed test also registers this number
 * as a real account.
 */
const CONSULTANT = '13900000002';

/**
 * Four entries are open, one replied and one confirmed. The seed test leans on this mix: at least
 * three open, one of them with gongkai '否', and one replied but unpaid. It also wants ten Chinese
 * characters in a row in the question of each listed entry, with no punctuation between them; the
 * arbitration entry meets that only through '我在公司连续工作了五年', which has eleven.
 */
export const DEMO_CONSULTATIONS: DemoConsultation[] = [
  {
    name: '出律师函',
    phone: '13900000003',
    time: '下周一前',
    dizhi: '浙江省杭州市',
    feiyong: '0',
    yaoqiu:
      '我在网店销售自己拍摄的商品图片，最近发现另一家店铺直接盗用了十几张图片，还用在了他们的主图上。想请律师出一封律师函要求对方删除并赔偿。',
    biaoti: '网店商品图片被他人盗用',
    lianxiren: '赵女士',
    gongkai: '是',
    stage: 'confirmed',
    jiedangren: CONSULTANT,
    jindu:
      '律师函已按您提供的截图和原图拍摄记录起草完毕，要求对方在收到函件后三日内删除全部侵权图片并协商赔偿。请保留好原始照片文件和对方页面的公证截图，如对方置之不理，可据此提起著作权侵权诉讼。',
    paid: true,
  },
  {
    name: '法律咨询',
    phone: '13900000001',
    time: '工作日晚上七点以后',
    dizhi: '广东省深圳市',
    feiyong: '50',
    yaoqiu:
      '我在一家装修公司工作了两年，公司已经连续三个月没有发工资，老板一直说资金周转困难。我手上有劳动合同和部分工资条，想知道怎样才能尽快拿回工资。',
    biaoti: '公司拖欠工资三个月',
    lianxiren: '陈先生',
    gongkai: '是',
    stage: 'replied',
    jiedangren: CONSULTANT,
    jindu:
      '您可以先向当地劳动保障监察大队投诉，也可以直接向劳动人事争议仲裁委员会申请仲裁，仲裁不收费。请准备好劳动合同、工资条、考勤记录和与老板的聊天记录。公司无正当理由拖欠工资的，还可以主张解除劳动合同并要求经济补偿。',
  },
  {
    name: '仲裁',
    phone: '13900000001',
    time: '周末均可',
    dizhi: '四川省成都市',
    feiyong: '0',
    yaoqiu:
      '劳动合同下个月到期，公司通知不再续签，但没有提任何补偿。我在公司连续工作了五年，请问公司是否需要支付经济补偿？如果不给，应该怎么申请仲裁？',
    biaoti: '劳动合同到期不续签有没有补偿',
    lianxiren: '刘先生',
    gongkai: '否',
    stage: 'open',
  },
  {
    name: '委托律师',
    phone: '13900000003',
    time: '本月内',
    dizhi: '江苏省南京市',
    feiyong: '0',
    yaoqiu:
      '上个月骑电动车被一辆小轿车撞伤，交警认定对方负全部责任。现在住院花了两万多元，对方保险公司只愿意赔一部分，想委托律师代为协商或起诉。',
    biaoti: '交通事故责任认定后的赔偿',
    lianxiren: '孙先生',
    gongkai: '是',
    stage: 'open',
  },
  {
    name: '合同起草',
    phone: '13900000003',
    time: '本周内',
    dizhi: '上海市浦东新区',
    feiyong: '500',
    yaoqiu:
      '我们三个人合伙开一家面馆，出资比例为五比三比二，其中一人只出技术不出钱。需要一份合伙协议，写清楚分红方式、亏损怎么承担、有人中途退伙怎么处理。',
    biaoti: '小型餐饮店合伙协议起草',
    lianxiren: '李先生',
    gongkai: '是',
    stage: 'open',
  },
  {
    name: '法律咨询',
    phone: '13900000001',
    time: '随时',
    dizhi: '北京市朝阳区',
    feiyong: '50',
    yaoqiu:
      '租期到期后我按时退租，房屋也已经当面验收，但房东以“墙面有污渍”为由拒绝退还两个月押金，共八千元。请问我应该如何维权？可以直接起诉吗？',
    biaoti: '房东不退押金怎么办',
    lianxiren: '王女士',
    gongkai: '是',
    stage: 'open',
  },
];
