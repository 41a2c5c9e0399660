// The one design of the six consultation lists: a titled page that asks its
// member's endpoint for an array of consultations and draws one card each,
// virtualised so that ten thousand records open and scroll smoothly.
import { useCallback, useEffect, useRef, useState } from 'react';
import { GlobalConfig } from '../../foundations/global_config';
import { pages } from '../../navigation/pages';
import { useAlive, useNavigator, useOnReturn } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { detailValues, type ConsultationRecord } from '../../service/consultation_record';
import { readRecordList, type RecordList } from '../../service/record_list';
import { sendRequestForBytes } from '../../service/request';
import { GateMessage, loginGate } from '../../service/stored_login';
import { WindowedRows } from '../../widgets/windowed_rows';
import { cardColours, ConsultationCard } from './consultation_card';
import type { CardTap, CardTapHook, ListMember } from './list_member';

interface Answered {
  /**
   * The records of the last accepted answer, read from its bytes as cards
   * need them; whether there is one decides which layout is drawn.
   */
  records: RecordList;
}

const openEveryDetail: CardTap = { onTap: (_record, openDetail) => openDetail(), element: null };
const useOpenEveryDetail: CardTapHook = () => openEveryDetail;

export function ConsultationList({ member }: { member: ListMember }) {
  // The member's tap hook goes first: the payment flow's start-up (its WeChat
  // registration) has to run before this list reads the stored name.
  const loader = useRef<() => void>(() => undefined);
  const reload = useCallback(() => loader.current(), []);
  const useCardTap = member.useCardTap ?? useOpenEveryDetail;
  const cardTap = useCardTap({ reload });

  const navigator = useNavigator();
  const alive = useAlive();
  const [answered, setAnswered] = useState<Answered | null>(null);
  // undefined: not read, or no stored login.
  const storedName = useRef<string | undefined>(undefined);
  const outstanding = useRef(false);
  const started = useRef(false);

  const loadList = () => {
    if (outstanding.current) return;
    // A personal list whose gate found nobody stays empty for its whole life,
    // on purpose: not even logging in and coming back makes it ask.
    if (member.gate && storedName.current === undefined) return;
    outstanding.current = true;
    const values: Record<string, string> = member.sendsPhone
      ? { phone: storedName.current ?? '' }
      : {};
    void sendRequestForBytes(member.endpoint, values).then((body) => {
      outstanding.current = false;
      if (!alive.current || body === null) return;
      const records = readRecordList(body, member.title);
      if (records === null) return;
      setAnswered({ records });
    });
  };
  loader.current = loadList;

  useEffect(() => {
    // Runs once per opening, also under StrictMode's second effect pass.
    if (started.current) return;
    started.current = true;
    if (!member.gate) {
      loadList();
      return;
    }
    void loginGate(GateMessage.list, () => {
      if (alive.current) navigator.push(pages.login, {});
    }).then((found) => {
      storedName.current = found;
      if (alive.current) loadList();
    });
    // Start-up work of one opening: the member never changes for a screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from a detail page (or the payment sheet's page): show the backend's current state.
  useOnReturn(loadList);

  const openCard = (record: ConsultationRecord) => {
    cardTap.onTap(record, () => {
      if (!alive.current) return;
      const values = detailValues(record, member.detailKeys, member.regionKind);
      navigator.push(member.detail, values);
    });
  };

  return (
    <>
      <PageScaffold title={member.title} backArrow={member.gate}>
        {answered ? (
          <CardList records={answered.records} hint={member.hint} onTap={openCard} />
        ) : null}
      </PageScaffold>
      {cardTap.element}
    </>
  );
}

// A first guess only; every card is measured once drawn.
const ESTIMATED_CARD_HEIGHT = 112;
const ROW_STYLE = {
  padding: '4px 8px',
  boxSizing: 'border-box',
  contain: 'layout paint style',
} as const;

function CardList({
  records,
  hint,
  onTap,
}: {
  records: RecordList;
  hint: string;
  onTap: (record: ConsultationRecord) => void;
}) {
  // Cards are memoised; a stable tap handler keeps scrolling from redrawing them.
  const latestTap = useRef(onTap);
  latestTap.current = onTap;
  const tap = useCallback((record: ConsultationRecord) => latestTap.current(record), []);

  return (
    <WindowedRows
      className="consultation-list"
      style={{ height: '100%', background: GlobalConfig.cardBackgroundColor, ...cardColours() }}
      count={records.length}
      content={records}
      estimatedHeight={ESTIMATED_CARD_HEIGHT}
      overscan={6}
      rowStyle={ROW_STYLE}
    >
      {(index) => (
        <ConsultationCard position={index + 1} record={records.at(index)} hint={hint} onTap={tap} />
      )}
    </WindowedRows>
  );
}
