// The page registry: every page that is pushed, and the three tab screens
// besides the home tab, named once and loaded on demand. Pages name each other
// only through this table, never by importing one another, so the first
// screen's chunk holds only what it draws; after the first screen the browser
// loads the rest when it is idle (preloadPages), so a tap rarely waits.
import { lazyPage, loadAll, providedPage, toolkitThemes, type Preloadable } from './lazy_page';
import { loadPreferencesCode } from '../platform/preferences';
import type { pageModules } from './page_modules';

type PageModules = typeof pageModules;

function loadPageModules(): Promise<PageModules> {
  return import('./page_modules').then((m) => m.pageModules);
}

/** Loads the named page's module through the chunk that knows how. */
function pageCode<K extends keyof PageModules>(name: K): PageModules[K] {
  const load = () =>
    loadPageModules().then((modules) => (modules[name] as () => Promise<unknown>)());
  return load as PageModules[K];
}

export const pages = {
  /**
   * The four-tab shell, pushed anew after login, a profile update and logout.
   * It is the root's home page, in the first chunk: the root provides it.
   */
  shell: providedPage<object>(),
  // The splash picture fills the page; it has no app bar to draw while it loads.
  splash: lazyPage(pageCode('splash'), {
    toolkit: false,
    appBar: false,
  }),

  // tab screens
  orderList: lazyPage(pageCode('orderList'), { title: '咨询信息' }),
  // The policy tab and My page hold a search field in their app bars, no title.
  policy: lazyPage(pageCode('policy')),
  myPage: lazyPage(pageCode('myPage')),

  // accounts
  login: lazyPage(pageCode('login'), {
    title: '登录',
  }),
  registration: lazyPage(pageCode('registration'), { title: '注册' }),
  profile: lazyPage(pageCode('profile'), {
    title: '修改信息',
  }),

  // publishing
  publishingForm: lazyPage(pageCode('publishingForm'), { title: '发布咨询' }),
  categories: lazyPage(pageCode('categories'), { title: '发布信息' }),

  // the personal lists
  myPublished: lazyPage(pageCode('myPublished'), { title: '我的发布' }),
  myAccepted: lazyPage(pageCode('myAccepted'), { title: '我的接单' }),
  awaitingConfirmation: lazyPage(pageCode('awaitingConfirmation'), { title: '待确认' }),
  confirmed: lazyPage(pageCode('confirmed'), { title: '我的确认' }),
  completed: lazyPage(pageCode('completed'), { title: '我的完成' }),

  // the details
  orderDetail: lazyPage(pageCode('orderDetail'), { title: '接单信息' }),
  ownDetail: lazyPage(pageCode('ownDetail'), { title: '我的发布' }),
  publicDetail: lazyPage(pageCode('publicDetail'), { title: '已发布咨询' }),
  acceptedDetail: lazyPage(pageCode('acceptedDetail'), { title: '我的接单' }),
  confirmedDetail: lazyPage(pageCode('confirmedDetail'), { title: '我的确认' }),
  completedDetail: lazyPage(pageCode('completedDetail'), { title: '我的完成' }),

  // search and question (the search page's app bar is its search box)
  search: lazyPage(pageCode('search')),
  question: lazyPage(pageCode('question'), {
    title: '提问',
  }),
};

/**
 * The browser's WeChat stand-in draws its payment sheet from a module of its
 * own, opened by the payment flow rather than pushed; it is preloaded with the
 * pages so the sheet, too, opens without waiting.
 */
const paymentSheet = lazyPage(pageCode('paymentSheet'), {
  toolkit: true,
});

/** The stored login's store and the login page: what the first login gate needs. */
const storedLoginCode: Preloadable = { load: loadPreferencesCode };

/** Draws the toolkit's ripple once out of sight, so the first press pays no style insertion. */
const toolkitWarmUp: Preloadable = {
  load: () => import('./page_modules').then((m) => m.warmUpToolkit()),
};

/** The toolkit's parts the first toolkit pages draw with, in idle steps of their own. */
const toolkitParts: Preloadable = {
  load: () => import('./toolkit_parts').then((parts) => parts.preloadToolkitParts()),
};

/**
 * How the pages load: every page's first load waits for it. The idle preloads
 * find it in already (the preloader comes with it); `loadAllPages` does not.
 */
const pageLoaders: Preloadable = { load: loadPageModules };

const firstActionCode: Preloadable[] = [];

/**
 * Names code that a screen's first action waits for besides the page it
 * opens (the stored login and a form's values behind 发布咨询, say): it is
 * loaded right after the stored login's store, so the first such action
 * answers as fast as the next.
 */
export function preloadForFirstAction(code: Preloadable): void {
  firstActionCode.push(code);
}

// Most likely first: how the pages load, what the first login gate needs (the
// store, then the code registered for first actions), the other tabs (with
// the toolkit's ripple drawn once, before the first press), then what the
// home tab opens. The toolkit's themes, then its parts the first toolkit
// pages draw with, go in steps of their own before the first toolkit page:
// evaluated with it, they made one step long enough to hold up a tap.
function preloadOrder(): Preloadable[] {
  return [
    ...new Set([
      pageLoaders,
      storedLoginCode,
      ...firstActionCode,
      toolkitThemes,
      toolkitParts,
      pages.login,
      pages.orderList,
      toolkitWarmUp,
      pages.myPage,
      pages.policy,
      pages.publishingForm,
      pages.publicDetail,
      ...Object.values(pages).filter((page) => page !== pages.shell),
      paymentSheet,
    ] as Preloadable[]),
  ];
}

/**
 * Starts loading every page when the browser is idle, one after another. The
 * preloader comes with the pages' loaders, the first thing it would load.
 */
export function preloadPages(): void {
  void import('./page_modules').then((m) => m.preloadWhenIdle(preloadOrder()));
}

/** Loads every page at once and waits for them (tests push pages and look at once). */
export function loadAllPages(): Promise<void> {
  return loadAll(preloadOrder());
}
