// How each page of the registry (pages.ts) loads its module, in a chunk of
// its own: these imports, with the bundler's list of the chunks each page
// needs beside its own (fetched together, not one after another), are about
// 2.5 KB gzip that the first screen never uses. The registry keeps the pages'
// names and frames, so a frame is drawn at once; the first page to load
// fetches this small chunk first, which the idle preloads do early. The
// toolkit's warm-up comes this way too, for the same reason.
export { preloadWhenIdle } from './idle_preloads';

export const pageModules = {
  splash: () => import('../app/splash_page').then((m) => m.SplashPage),
  orderList: () =>
    import('../consultations/lists/order_taking_list').then((m) => m.OrderTakingList),
  policy: () => import('../policy/policy_tab').then((m) => m.PolicyTab),
  myPage: () => import('../my_page/my_page').then((m) => m.MyPage),
  login: () => import('../accounts/login_page').then((m) => m.LoginPage),
  registration: () => import('../accounts/registration_page').then((m) => m.RegistrationPage),
  profile: () => import('../accounts/profile_page').then((m) => m.ProfilePage),
  publishingForm: () => import('../publishing/publishing_form').then((m) => m.PublishingForm),
  categories: () =>
    import('../publishing/service_category_page').then((m) => m.ServiceCategoryPage),
  myPublished: () => import('../consultations/lists/published_list').then((m) => m.PublishedList),
  myAccepted: () => import('../consultations/lists/accepted_list').then((m) => m.AcceptedList),
  awaitingConfirmation: () =>
    import('../consultations/lists/awaiting_confirmation_list').then(
      (m) => m.AwaitingConfirmationList,
    ),
  confirmed: () => import('../consultations/lists/confirmed_list').then((m) => m.ConfirmedList),
  completed: () => import('../consultations/lists/completed_list').then((m) => m.CompletedList),
  orderDetail: () => import('../consultations/details/order_detail').then((m) => m.OrderDetail),
  ownDetail: () =>
    import('../consultations/details/own_consultation_detail').then((m) => m.OwnConsultationDetail),
  publicDetail: () =>
    import('../consultations/details/public_consultation_detail').then(
      (m) => m.PublicConsultationDetail,
    ),
  acceptedDetail: () =>
    import('../consultations/details/accepted_order_detail').then((m) => m.AcceptedOrderDetail),
  confirmedDetail: () =>
    import('../consultations/details/confirmed_detail').then((m) => m.ConfirmedDetail),
  completedDetail: () =>
    import('../consultations/details/completed_detail').then((m) => m.CompletedDetail),
  search: () => import('../my_page/search_page').then((m) => m.SearchPage),
  question: () => import('../my_page/question_page').then((m) => m.QuestionPage),
  paymentSheet: () => import('../payment/wechat_web').then(() => () => null),
};

/** Draws the toolkit's ripple once out of sight (an idle preload step). */
export function warmUpToolkit(): Promise<void> {
  return import('./toolkit_warm_up').then((module) => module.warmUpToolkit());
}
