// The page registry: every page that is pushed, and the three tab screens
// besides the home tab, named once and loaded on demand. Pages name each other
// only through this table, never by importing one another, so the first
// screen's chunk holds only what it draws; after the first screen the browser
// loads the rest when it is idle (preloadPages), so a tap rarely waits.
import {
  lazyPage,
  loadAll,
  preloadWhenIdle,
  providedPage,
  toolkitWarmUp,
  type Preloadable,
} from './lazy_page';
import { loadPreferencesCode } from '../platform/preferences';

export const pages = {
  /**
   * The four-tab shell, pushed anew after login, a profile update and logout.
   * It is the root's home page, in the first chunk: the root provides it.
   */
  shell: providedPage<object>(),
  // The splash picture fills the page; it has no app bar to draw while it loads.
  splash: lazyPage(() => import('../app/splash_page').then((m) => m.SplashPage), {
    toolkit: false,
    appBar: false,
  }),

  // tab screens
  orderList: lazyPage(
    () => import('../consultations/lists/order_taking_list').then((m) => m.OrderTakingList),
    { title: '咨询信息' },
  ),
  // The policy tab and My page hold a search field in their app bars, no title.
  policy: lazyPage(() => import('../policy/policy_tab').then((m) => m.PolicyTab)),
  myPage: lazyPage(() => import('../my_page/my_page').then((m) => m.MyPage)),

  // accounts
  login: lazyPage(() => import('../accounts/login_page').then((m) => m.LoginPage), {
    title: '登录',
  }),
  registration: lazyPage(
    () => import('../accounts/registration_page').then((m) => m.RegistrationPage),
    { title: '注册' },
  ),
  profile: lazyPage(() => import('../accounts/profile_page').then((m) => m.ProfilePage), {
    title: '修改信息',
  }),

  // publishing
  publishingForm: lazyPage(
    () => import('../publishing/publishing_form').then((m) => m.PublishingForm),
    { title: '发布咨询' },
  ),
  categories: lazyPage(
    () => import('../publishing/service_category_page').then((m) => m.ServiceCategoryPage),
    { title: '发布信息' },
  ),

  // the personal lists
  myPublished: lazyPage(
    () => import('../consultations/lists/published_list').then((m) => m.PublishedList),
    { title: '我的发布' },
  ),
  myAccepted: lazyPage(
    () => import('../consultations/lists/accepted_list').then((m) => m.AcceptedList),
    { title: '我的接单' },
  ),
  awaitingConfirmation: lazyPage(
    () =>
      import('../consultations/lists/awaiting_confirmation_list').then(
        (m) => m.AwaitingConfirmationList,
      ),
    { title: '待确认' },
  ),
  confirmed: lazyPage(
    () => import('../consultations/lists/confirmed_list').then((m) => m.ConfirmedList),
    { title: '我的确认' },
  ),
  completed: lazyPage(
    () => import('../consultations/lists/completed_list').then((m) => m.CompletedList),
    { title: '我的完成' },
  ),

  // the details
  orderDetail: lazyPage(
    () => import('../consultations/details/order_detail').then((m) => m.OrderDetail),
    { title: '接单信息' },
  ),
  ownDetail: lazyPage(
    () =>
      import('../consultations/details/own_consultation_detail').then(
        (m) => m.OwnConsultationDetail,
      ),
    { title: '我的发布' },
  ),
  publicDetail: lazyPage(
    () =>
      import('../consultations/details/public_consultation_detail').then(
        (m) => m.PublicConsultationDetail,
      ),
    { title: '已发布咨询' },
  ),
  acceptedDetail: lazyPage(
    () =>
      import('../consultations/details/accepted_order_detail').then((m) => m.AcceptedOrderDetail),
    { title: '我的接单' },
  ),
  confirmedDetail: lazyPage(
    () => import('../consultations/details/confirmed_detail').then((m) => m.ConfirmedDetail),
    { title: '我的确认' },
  ),
  completedDetail: lazyPage(
    () => import('../consultations/details/completed_detail').then((m) => m.CompletedDetail),
    { title: '我的完成' },
  ),

  // search and question (the search page's app bar is its search box)
  search: lazyPage(() => import('../my_page/search_page').then((m) => m.SearchPage)),
  question: lazyPage(() => import('../my_page/question_page').then((m) => m.QuestionPage), {
    title: '提问',
  }),
};

/**
 * The browser's WeChat stand-in draws its payment sheet from a module of its
 * own, opened by the payment flow rather than pushed; it is preloaded with the
 * pages so the sheet, too, opens without waiting.
 */
const paymentSheet = lazyPage(() => import('../payment/wechat_web').then(() => () => null), {
  toolkit: true,
});

/** The stored login's store and the login page: what the first login gate needs. */
const storedLoginCode: Preloadable = { load: loadPreferencesCode };

// Most likely first: what the first login gate needs, the other tabs (with
// the toolkit's ripple drawn once, before the first press), then what the
// home tab opens.
const PRELOAD_ORDER: readonly Preloadable[] = [
  storedLoginCode,
  pages.login,
  pages.orderList,
  toolkitWarmUp,
  pages.myPage,
  pages.policy,
  pages.publishingForm,
  pages.publicDetail,
  ...Object.values(pages).filter((page) => page !== pages.shell),
  paymentSheet,
] as Preloadable[];

/** Starts loading every page when the browser is idle, one after another. */
export function preloadPages(): void {
  preloadWhenIdle([...new Set(PRELOAD_ORDER)]);
}

/** Loads every page at once and waits for them (tests push pages and look at once). */
export function loadAllPages(): Promise<void> {
  return loadAll([...new Set(PRELOAD_ORDER)]);
}
