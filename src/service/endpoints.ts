// The endpoint catalogue: every address the app calls, with its own query
// parameters in the order they are appended. The reference backend imports
// this same table, so the client and the server cannot drift apart on a path
// or a parameter name. Pure data: no imports, no side effects.

/** Which configured host an endpoint lives on. */
export type EndpointHost = 'service' | 'sms';

export interface Endpoint<P extends string = string> {
  readonly host: EndpointHost;
  readonly path: string;
  /** Own parameters, in the order they are appended to the query. */
  readonly params: readonly P[];
  /** Whether `type` and `key` follow the own parameters. */
  readonly fixedPair: boolean;
}

function service<const P extends string>(path: string, params: readonly P[]): Endpoint<P> {
  return { host: 'service', path: `/geren/zidez/json/${path}`, params, fixedPair: true };
}

export const Endpoints = {
  // accounts
  login: service('login.asp', ['name']),
  register: service('reg.asp', ['name', 'password']),
  updateProfile: service('reg1.asp', ['name', 'password', 'yinhang', 'zhanghao', 'huming']),
  sms: {
    host: 'sms',
    path: '/geren/sms/index.php',
    params: ['phone', 'content'],
    fixedPair: true,
  } as Endpoint<'phone' | 'content'>,

  // home, policy and lists
  homeBanners: service('shouyie_tupian.asp', []),
  publicConsultations: service('gongkai.asp', []),
  policyArticles: service('zhengche.asp', []),
  openConsultations: service('jiedang.asp', []),
  myPublished: service('dingdang_myfabu.asp', ['phone']),
  myAccepted: service('dingdang_myjiedang.asp', ['phone']),
  myAwaitingConfirmation: service('dingdang_mydaiqueren.asp', ['phone']),
  myConfirmed: service('dingdang_myyiqueren.asp', ['phone']),
  myCompleted: service('dingdang_myyiwangcheng.asp', ['phone']),

  // workflow actions and their notices
  publishConsultation: service('dingdang_queren.asp', [
    'name',
    'phone',
    'time',
    'dizhi',
    'feiyong',
    'yaoqiu',
    'shuihou',
    'biaoti',
    'lianxiren',
    'gongkai',
  ]),
  acceptConsultation: service('dingdang_queren2.asp', ['id', 'jiedangren']),
  notifyPublisherOfAcceptance: service('push_jiedang.asp', ['faburen', 'biaoti']),
  saveReply: service('dingdang_myxiugai.asp', ['id', 'jindu']),
  requestCompletion: service('dingdang_mywangcheng.asp', ['id']),
  notifyPublisherOfCompletionRequest: service('push_shenqing.asp', ['faburen', 'biaoti']),
  confirmCompletion: service('dingdang_myfabu1.asp', ['id']),
  notifyConsultantOfConfirmation: service('push_queren.asp', ['jiedangren', 'biaoti']),
  markPaid: service('dingdang_fukuan.asp', ['id']),

  // the payment order: the one address without the fixed pair
  payOrder: {
    host: 'service',
    path: '/geren/wxpay/AppServer.aspx',
    params: ['Subject', 'TotalAmount', 'name'],
    fixedPair: false,
  } as Endpoint<'Subject' | 'TotalAmount' | 'name'>,
} as const;

export type EndpointName = keyof typeof Endpoints;

/** The parameter names of one endpoint, as a union type. */
export type ParamsOf<E> = E extends Endpoint<infer P> ? P : never;

/** The fixed pair's first value; the second is the configured service key. */
export const FIXED_TYPE = 'keji';

/** Where the backend serves uploaded pictures (banners, home pictures, avatars). */
export const UPLOAD_PATH = '/geren/zidez/upload/';
