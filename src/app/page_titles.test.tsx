// The frame a page of the registry draws while its code loads carries the
// title the page itself draws once it is in: opening a page never changes
// its app bar's title under the user's eyes.
import { act } from 'react';
import { installFakeTransport } from '../test_support/fake_transport';
import { renderScreen, topPageLoaded, topTitle } from '../test_support/render';
import { pageElement, type LazyPage } from '../navigation/lazy_page';
import { useNavigator } from '../navigation/navigator';
import { writeStored } from '../service/stored_login';
import { pages } from '../navigation/pages';

type Named = [name: string, page: LazyPage<object>];
const titled: Named[] = (Object.entries(pages) as Named[]).filter(
  ([, page]) => page.frame.title !== undefined,
);

/** A page pushed on the stack, as the app opens it. */
function Pusher({ page }: { page: LazyPage<object> }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(page, {})}>open</button>;
}

describe('the titles the registry draws while a page loads', () => {
  beforeEach(() => {
    installFakeTransport();
    // A logged-in user, so the personal lists open rather than send a guest away.
    writeStored('name', '13800000000');
  });

  it('names the pushed pages and the order list, and leaves the search-bar pages untitled', () => {
    expect(titled.map(([name]) => name).sort()).toEqual(
      Object.keys(pages)
        .filter((name) => !['shell', 'splash', 'policy', 'myPage', 'search'].includes(name))
        .sort(),
    );
  });

  it.each(titled)('%s: the frame and the page draw the same title', async (_name, page) => {
    const { getByText } = renderScreen(<Pusher page={page} />);
    await act(async () => getByText('open').click());
    await topPageLoaded();
    expect(topTitle()).toBe(page.frame.title);
  });

  it('draws the tab screens as their stack home page, the order list titled too', async () => {
    renderScreen(pageElement(pages.orderList, {}));
    await topPageLoaded();
    expect(topTitle()).toBe(pages.orderList.frame.title);
  });
});
