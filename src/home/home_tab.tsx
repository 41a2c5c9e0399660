// The home tab: the banner carousel, the two picture buttons (publish a
// consultation, register or log in) and the public consultations, all in one
// page that scrolls as a whole. Each card opens the read-only detail.
import { Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { PlainScaffold } from './plain_scaffold';
import { useAlive, useNavigator } from '../navigation/navigator';
import { loadedOnce } from '../navigation/lazy_page';
import { pages, preloadForFirstAction } from '../navigation/pages';
import { debugLog } from '../platform/debug_log';
import { addressWithoutFixedPair, answerInHand, Endpoints, sendRequest } from '../service/request';
import { settings } from '../foundations/settings';
import { BannerCarousel } from '../widgets/banner_carousel';
import { firstScreenPartDrawn, useFirstScreenDrawn } from '../widgets/first_screen_signal';
import { useScreenWidth } from '../widgets/screen_width';
import { LOGIN_CAPTION, PUBLISH_CAPTION } from './home_captions';
import { entryAt, entryCount, publicLists, type PublicLists } from './public_list';
import { LazyWindowedPublicList, PLAIN_LIST_LIMIT, StackedPublicList } from './public_list_rows';

export const PUBLISH_PICTURE_PATH = '/geren/zidez/upload/2.jpg';
export const LOGIN_PICTURE_PATH = '/geren/zidez/upload/3.jpg';
/** However the first screen fares, the buttons' pictures are asked for by then. */
export const BUTTON_PICTURES_AT_THE_LATEST_MS = 3000;

function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (c) => (c === '\n' ? '' : `\\${c}`))}")`;
}

function PictureButton({
  caption,
  picture,
  width,
  onClick,
}: {
  caption: string;
  picture: string;
  width: number;
  onClick: () => void;
}) {
  // The buttons' pictures wait for the first banner picture, the largest
  // thing on the first screen: on a slow link they would share its bandwidth.
  const pictureDue = useFirstScreenDrawn(BUTTON_PICTURES_AT_THE_LATEST_MS);
  const style: CSSProperties = {
    width: Math.max(0, width),
    backgroundImage: pictureDue ? cssUrl(picture) : undefined,
    backgroundSize: 'cover',
  };
  return (
    <button type="button" className="picture-button" onClick={onClick} style={style}>
      {caption}
    </button>
  );
}

function PublicList({ lists, onOpen }: { lists: PublicLists; onOpen: (i: number) => void }) {
  const standIn = useRef<HTMLDivElement>(null);
  return entryCount(lists) <= PLAIN_LIST_LIMIT ? (
    <StackedPublicList lists={lists} onOpen={onOpen} />
  ) : (
    <Suspense fallback={<StackedPublicList lists={lists} onOpen={onOpen} listRef={standIn} />}>
      <LazyWindowedPublicList lists={lists} onOpen={onOpen} standIn={standIn} />
    </Suspense>
  );
}

// The stored login and the form's values are needed only once 发布咨询 is
// tapped; the first screen's chunk does not carry them. They are loaded with
// the first idle preloads and kept, so the gate's answer never waits for a
// task of its own behind the form's first render.
const publishingGate = loadedOnce(() =>
  Promise.all([import('../service/stored_login'), import('../publishing/form_values')]).then(
    ([login, values]) => ({ ...login, formValues: values.formValues }),
  ),
);
preloadForFirstAction(publishingGate);

export function HomeTab() {
  const navigator = useNavigator();
  const alive = useAlive();
  const screenWidth = useScreenWidth();
  // An answer already in (the boot script's) is drawn in the first render, so
  // the list drawn from index.html is replaced by the same cards, never by none.
  const [inHand] = useState(() => answerInHand(Endpoints.publicConsultations, {}));
  const [lists, setLists] = useState<PublicLists>(() => publicLists(inHand ?? null));

  useEffect(() => {
    let live = true;
    debugLog(addressWithoutFixedPair(Endpoints.publicConsultations, {}));
    if (inHand !== undefined) {
      firstScreenPartDrawn('list');
      return undefined;
    }
    void sendRequest(Endpoints.publicConsultations, {}).then((body) => {
      if (live) setLists(publicLists(body));
      firstScreenPartDrawn('list');
    });
    return () => {
      live = false;
    };
  }, [inHand]);

  const onPublish = () => {
    // The form opens at once; the read of the stored login starts as soon as
    // its code is in (preloaded when the browser was idle), and a guest's
    // login page lands on top of the form when the read comes back.
    const gate = publishingGate.load();
    navigator.push(pages.publishingForm, {});
    void gate.then(async ({ loginGate, GateMessage, formValues }) => {
      formValues.storedName = await loginGate(GateMessage.screen, () => {
        if (alive.current) navigator.push(pages.login, {});
      });
    });
  };

  const onOpen = (i: number) => navigator.push(pages.publicDetail, entryAt(lists, i));

  const buttonWidth = (screenWidth - 30) / 2;

  return (
    <PlainScaffold title="衡石律通">
      <BannerCarousel />
      <div className="home-gap" />
      <div className="picture-strip">
        <div className="picture-strip-spacer" />
        <PictureButton
          caption={PUBLISH_CAPTION}
          picture={settings.smsHost + PUBLISH_PICTURE_PATH}
          width={buttonWidth}
          onClick={onPublish}
        />
        <PictureButton
          caption={LOGIN_CAPTION}
          picture={settings.smsHost + LOGIN_PICTURE_PATH}
          width={buttonWidth}
          onClick={() => navigator.push(pages.login, {})}
        />
      </div>
      <PublicList lists={lists} onOpen={onOpen} />
    </PlainScaffold>
  );
}
