// The one design of the six consultation lists: a titled page that asks its
// member's endpoint for an array of consultations and draws one card each,
// virtualised so that ten thousand records open and scroll smoothly.
import { useCallback, useEffect, useRef, useState } from 'react';
import { GlobalConfig } from '../../foundations/global_config';
import { pages } from '../../navigation/pages';
import { useAlive, useNavigator, useOnReturn } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { detailValues, type ConsultationRecord } from '../../service/consultation_record';
import { readRecordList, readRecordListHead, type RecordList } from '../../service/record_list';
import { sendRequestForBytes } from '../../service/answer_bytes';
import { GateMessage, loginGate } from '../../service/stored_login';
import { afterPaint } from '../../widgets/after_paint';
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

/**
 * An answer longer than this (a few hundred records) has its first cards drawn
 * from its head while the rest is still read and checked: a few screens of
 * cards, far fewer bytes than ten thousand records.
 */
const HEAD_BYTES = 64 * 1024;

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
  // The list of the last answer read whole and accepted, which a bad one leaves in place.
  const accepted = useRef<Answered | null>(null);
  // While cards drawn from an answer's head are on screen: whether the whole answer is a list.
  const headVerdict = useRef<Promise<boolean> | null>(null);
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
    void sendRequestForBytes(member.endpoint, values).then(async (answer) => {
      let head: RecordList | null = null;
      let settleHead = (_isList: boolean) => {};
      if (answer !== null && answer.size > HEAD_BYTES && alive.current) {
        const headBytes = await answer.head(HEAD_BYTES);
        head = headBytes && readRecordListHead(headBytes);
        if (head && alive.current) {
          headVerdict.current = new Promise((resolve) => (settleHead = resolve));
          setAnswered({ records: head });
          // The whole is read and checked once those cards are on screen, not before.
          await new Promise<void>((resolve) => afterPaint(resolve));
        }
      }
      const body = answer && (await answer.whole());
      outstanding.current = false;
      const records =
        body && alive.current ? readRecordList(body, member.title, head ?? undefined) : null;
      headVerdict.current = null;
      settleHead(records !== null);
      if (!alive.current) return;
      if (records !== null) {
        accepted.current = { records };
        setAnswered(accepted.current);
      } else if (head) {
        // Not a list after all: the cards of its head go, the last list stays.
        setAnswered(accepted.current);
      }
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
    // A card of an answer's head is acted on only once the whole answer is known to be a list.
    const checking = headVerdict.current;
    if (checking) {
      void checking.then((isList) => {
        if (isList) openCard(record);
      });
      return;
    }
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
