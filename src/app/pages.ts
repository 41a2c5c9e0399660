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
  type LazyPage,
} from '../navigation/lazy_page';

export const pages = {
  /**
   * The four-tab shell, pushed anew after login, a profile update and logout.
   * It is the root's home page, in the first chunk: the root provides it.
   */
  shell: providedPage<object>(),
  splash: lazyPage(() => import('./splash_page').then((m) => m.SplashPage), {
    toolkit: false,
  }),

  // tab screens
  orderList: lazyPage(() =>
    import('../consultations/lists/order_taking_list').then((m) => m.OrderTakingList),
  ),
  policy: lazyPage(() => import('../policy/policy_tab').then((m) => m.PolicyTab)),
  myPage: lazyPage(() => import('../my_page/my_page').then((m) => m.MyPage)),

  // accounts
  login: lazyPage(() => import('../accounts/login_page').then((m) => m.LoginPage)),
  registration: lazyPage(() =>
    import('../accounts/registration_page').then((m) => m.RegistrationPage),
  ),
  profile: lazyPage(() => import('../accounts/profile_page').then((m) => m.ProfilePage)),

  // publishing
  publishingForm: lazyPage(() =>
    import('../publishing/publishing_form').then((m) => m.PublishingForm),
  ),
  categories: lazyPage(() =>
    import('../publishing/service_category_page').then((m) => m.ServiceCategoryPage),
  ),

  // the personal lists
  myPublished: lazyPage(() =>
    import('../consultations/lists/published_list').then((m) => m.PublishedList),
  ),
  myAccepted: lazyPage(() =>
    import('../consultations/lists/accepted_list').then((m) => m.AcceptedList),
  ),
  awaitingConfirmation: lazyPage(() =>
    import('../consultations/lists/awaiting_confirmation_list').then(
      (m) => m.AwaitingConfirmationList,
    ),
  ),
  confirmed: lazyPage(() =>
    import('../consultations/lists/confirmed_list').then((m) => m.ConfirmedList),
  ),
  completed: lazyPage(() =>
    import('../consultations/lists/completed_list').then((m) => m.CompletedList),
  ),

  // the details
  orderDetail: lazyPage(() =>
    import('../consultations/details/order_detail').then((m) => m.OrderDetail),
  ),
  ownDetail: lazyPage(() =>
    import('../consultations/details/own_consultation_detail').then((m) => m.OwnConsultationDetail),
  ),
  publicDetail: lazyPage(() =>
    import('../consultations/details/public_consultation_detail').then(
      (m) => m.PublicConsultationDetail,
    ),
  ),
  acceptedDetail: lazyPage(() =>
    import('../consultations/details/accepted_order_detail').then((m) => m.AcceptedOrderDetail),
  ),
  confirmedDetail: lazyPage(() =>
    import('../consultations/details/confirmed_detail').then((m) => m.ConfirmedDetail),
  ),
  completedDetail: lazyPage(() =>
    import('../consultations/details/completed_detail').then((m) => m.CompletedDetail),
  ),

  // search and question
  search: lazyPage(() => import('../my_page/search_page').then((m) => m.SearchPage)),
  question: lazyPage(() => import('../my_page/question_page').then((m) => m.QuestionPage)),
};

/**
 * The browser's WeChat stand-in draws its payment sheet from a module of its
 * own, opened by the payment flow rather than pushed; it is preloaded with the
 * pages so the sheet, too, opens without waiting.
 */
const paymentSheet = lazyPage(() => import('../payment/wechat_web').then(() => () => null), {
  toolkit: true,
});

// Most likely first: the other tabs, then what the home tab opens.
const PRELOAD_ORDER: readonly LazyPage<object>[] = [
  pages.orderList,
  pages.myPage,
  pages.policy,
  pages.publishingForm,
  pages.login,
  pages.publicDetail,
  ...Object.values(pages).filter((page) => page !== pages.shell),
  paymentSheet,
] as LazyPage<object>[];

/** Starts loading every page when the browser is idle, one after another. */
export function preloadPages(): void {
  preloadWhenIdle([...new Set(PRELOAD_ORDER)]);
}

/** Loads every page at once and waits for them (tests push pages and look at once). */
export function loadAllPages(): Promise<void> {
  return loadAll([...new Set(PRELOAD_ORDER)]);
}
