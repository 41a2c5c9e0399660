// The home tab: the banner carousel, the two picture buttons (publish a
// consultation, register or log in) and the public consultations, all in one
// page that scrolls as a whole. Each card opens the read-only detail.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { useVirtualizer } from '@tanstack/react-virtual';
import { argb } from '../../color';
import { MyApp } from '../../login/login';
import { Myfabu2 } from '../../my/myfabu2';
import { useAlive, useNavigator } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { debugLog } from '../../platform/debug_log';
import { addressWithoutFixedPair, Endpoints, sendRequest } from '../../service/request';
import { GateMessage, loginGate } from '../../service/stored_login';
import { settings } from '../../settings';
import { CommonSwipper } from '../../widgets/common_swipper';
import { useScreenWidth } from '../../widgets/screen_width';
import { VirtualRows } from '../../widgets/virtual_rows';
import { formValues } from '../pagetwo/form_values';
import { PageTwo2 } from '../pagetwo/page_two_2';
import { useLongPress } from './long_press';
import { entryAt, entryCount, publicLists, type PublicLists } from './public_list';

/**
 * The leading slash matters: TabIndex1 appends this straight to settings.smsHost and adds no
 * separator.
 */
export const PUBLISH_PICTURE_PATH = '/geren/zidez/upload/2.jpg';
export const LOGIN_PICTURE_PATH = '/geren/zidez/upload/3.jpg';

/**
 * Quotes and backslashes get a backslash in front, so they cannot end the quoted CSS string early;
 * line feeds are dropped because a raw one would break the string. An address of a"b becomes
 * url("a\"b").
 */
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
  // A screen narrower than 30 px gives a negative width, which CSS would ignore, leaving the
  // button at its automatic size. Clamping turns -5 into 0 instead.
  const style: CSSProperties = {
    width: Math.max(0, width),
    padding: 20,
    backgroundImage: cssUrl(picture),
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    justifyContent: 'flex-start',
    textAlign: 'left',
    color: argb(0xff000000),
    fontSize: 18,
  };
  return (
    <ButtonBase className="picture-button" onClick={onClick} style={style}>
      {caption}
    </ButtonBase>
  );
}

function PublicEntryCard({
  lists,
  index,
  onOpen,
}: {
  lists: PublicLists;
  index: number;
  onOpen: (i: number) => void;
}) {
  // The handlers include no onClick, so spreading them after onClick leaves onOpen in place; their
  // capture handler runs before it and stops the click that ends a long press.
  const press = useLongPress(() => debugLog(`${index}被长按了`));
  return (
    <Card sx={{ m: '4px', userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <ListItemButton sx={{ px: '1px' }} onClick={() => onOpen(index)} {...press}>
        <ListItemIcon sx={{ justifyContent: 'center' }}>
          <AccountBalanceIcon />
        </ListItemIcon>
        <ListItemText primary={lists.biaoti[index]} secondary={lists.name[index]} />
      </ListItemButton>
    </Card>
  );
}

// The list has no scroll of its own: it is windowed against the page body
// that scrolls the whole tab, so a long answer stays fast.
function PublicList({ lists, onOpen }: { lists: PublicLists; onOpen: (i: number) => void }) {
  const listRef = useRef<HTMLDivElement>(null);
  // Null on the first render, since the body can only be found once the list is in the DOM.
  // Holding it in state forces the render that hands it to the virtualiser.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const count = entryCount(lists);

  // A layout effect, so the scroller and offset are set before the browser paints. Without a
  // .page-body ancestor the scroller stays null and nothing is observed.
  useLayoutEffect(() => {
    const list = listRef.current;
    const body = list?.closest<HTMLElement>('.page-body') ?? null;
    setScroller(body);
    if (!list || !body) return undefined;
    // Adding scrollTop makes the result independent of the scroll position: a list 500 px down,
    // with the body scrolled by 200, measures 300 + 200 = 500.
    const measure = () =>
      setOffset(
        list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop,
      );
    measure();
    // Where ResizeObserver does not exist, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(body.firstElementChild ?? body);
    return () => observer.disconnect();
  }, []);

  // scrollMargin tells the virtualiser how far down the body the rows begin. With an offset of 500
  // and the estimated 80 px a row, row 10 starts at 1300.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => 80,
    overscan: 8,
    scrollMargin: offset,
  });
  return (
    <VirtualRows virtualizer={virtualizer} listRef={listRef} label="公开咨询">
      {(index) => <PublicEntryCard lists={lists} index={index} onOpen={onOpen} />}
    </VirtualRows>
  );
}

export function TabIndex1() {
  const navigator = useNavigator();
  const alive = useAlive();
  const screenWidth = useScreenWidth();
  // A null body gives eight empty lists, so the tab draws with no cards until the answer arrives,
  // and stays that way if the request fails.
  const [lists, setLists] = useState<PublicLists>(() => publicLists(null));

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the tab is gone is dropped.
    let live = true;
    debugLog(addressWithoutFixedPair(Endpoints.gongkai, {}));
    void sendRequest(Endpoints.gongkai, {}).then((body) => {
      if (live) setLists(publicLists(body));
    });
    return () => {
      live = false;
    };
  }, []);

  const onPublish = () => {
    // The read starts first, the form opens at once, and a guest's login page
    // lands on top of the form when the read comes back.
    const read = loginGate(GateMessage.screen, () => {
      if (alive.current) navigator.push(MyApp, {});
    });
    navigator.push(PageTwo2, {});
    // The form is already pushed when this runs, so name2 may be filled in after the form first
    // renders.
    void read.then((name) => {
      formValues.name2 = name;
    });
  };

  // Gathers position i of the parallel lists back into one record, which becomes the detail page's
  // props.
  const onOpen = (i: number) => navigator.push(Myfabu2, entryAt(lists, i));

  // On a 390 px row each button gets 180. Padding (10), the spacer (4) and two gaps (10) leave 366
  // for their 360, so both fit on one line.
  const buttonWidth = (screenWidth - 30) / 2;

  return (
    <PageScaffold title="衡石律通" backArrow={false}>
      <CommonSwipper />
      <Box sx={{ height: 12 }} />
      <Box
        sx={{ p: '5px', bgcolor: argb(0x08000000), display: 'flex', flexWrap: 'wrap', gap: '5px' }}
      >
        <Box sx={{ m: '2px' }} />
        <PictureButton
          caption="发布咨询"
          picture={settings.smsHost + PUBLISH_PICTURE_PATH}
          width={buttonWidth}
          onClick={onPublish}
        />
        <PictureButton
          caption="注册登录"
          picture={settings.smsHost + LOGIN_PICTURE_PATH}
          width={buttonWidth}
          onClick={() => navigator.push(MyApp, {})}
        />
      </Box>
      <PublicList lists={lists} onOpen={onOpen} />
    </PageScaffold>
  );
}
