import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { Carousel, CAROUSEL_ITEM_SHARE } from '@/components/Carousel';
import { colors } from '@/components/theme';
import { TopBar } from '@/components/TopBar';
import { useInsets } from '@/components/useInsets';
import { BtnType, chosenGreetingCard, consultantInvitationCard, matchReadyCard, noMatchCard, noMatchStaffCard } from '@/model/Card';
import { storage } from '@/platform/storage';
import { RouteNames } from '@/route/RouteName';
import { pop, popUntil, push, replace } from '@/route/navigation';
import { chooseConsultant, getConsultantMatch } from '@/service/api/matching';
import { getOwnConsultant } from '@/service/api/visitors';
import { failureWords } from '@/service/failureWords';
import { Loader } from '@/service/loader';
import { sendSysMessage } from '@/service/message/sendMessage';
import { Modal } from '@/service/modal';
import type { RoomCounterpart } from '@/service/openRooms';
import { request } from '@/service/request';
import { global } from '@/tool/global';
import type { JsonObject } from '@/tool/text';
import { staffRecipient } from '@/pages/match/staffRecipient';
import { useRoomCounterpart } from './room/useRoomCounterpart';
import { batchOf, nextBatch } from './expert/batches';
import { readConsultantCard, type ConsultantCard } from './expert/consultantCard';
import { ExpertCard } from './expert/ExpertCard';
import { LastCard } from './expert/LastCard';
import { NoMatchCard } from './expert/NoMatchCard';
import { rememberToldNoMatch, wasToldNoMatch } from './expert/noMatchNotice';

export interface ExpertListPageProps {
  /** Which three of the match list to offer, from 1. */
  batch: number;
  /** The visitor's room, where the choice and the notes go. */
  groupId: string;
}

/** Set once the room's other side has been told that the visitor's matches are ready. */
export const CHOOSE_EXPERT_KEY = 'choose_expert';

// Card margin and padding on each side of the buttons.
const CARD_INSET = 2 * (8 + 16);

/** Tells the visitor and the room's other side once per set of answers; a failed send is tried again at the next opening. */
async function sendNoMatch(groupId: string, visitorId: string, counterpart: RoomCounterpart | undefined) {
  if (await wasToldNoMatch(groupId)) return;
  const staffId = staffRecipient(counterpart);
  const sent = await Promise.all([
    sendSysMessage(groupId, visitorId, noMatchCard(visitorId), { isLocal: true }),
    sendSysMessage(groupId, staffId, noMatchStaffCard(staffId)),
  ]);
  if (sent.every((message) => message !== null)) await rememberToldNoMatch(groupId);
}

const CHOICE_FAILED = '无法选择咨询师';

/** Whether a choice that had no answer was taken all the same: the backend names the counsellor now. */
async function isNowCounsellor(consultantId: string): Promise<boolean> {
  const now = await getOwnConsultant('consultant').catch(() => null);
  return now?.id === consultantId;
}

/** Tells the room's other side once per installation; a failed send is tried again at the next opening. */
async function tellMatchReady(groupId: string, counterpart: RoomCounterpart | undefined) {
  const staffId = staffRecipient(counterpart);
  const sent = await sendSysMessage(groupId, staffId, matchReadyCard(staffId));
  if (sent) await storage.setBool(CHOOSE_EXPERT_KEY, true);
}

function backToRoomWithoutInvitations() {
  bus.publish(Topics.ToviaDeleteMsg, BtnType.MatchConsultants);
  popUntil(RouteNames.roomDialog);
}

/** The matched counsellors of one batch as swipeable cards, then the card that asks for the next batch. */
export function ExpertListPage({ batch, groupId }: ExpertListPageProps) {
  const insets = useInsets();
  const counterpart = useRoomCounterpart(groupId);
  // Read when the list arrives, without asking for the list again when the room's other side changes.
  const counterpartNow = useRef(counterpart);
  counterpartNow.current = counterpart;
  const window = useWindowDimensions();
  const [user] = useState(() => global.user);
  const [now] = useState(() => new Date());
  const [records, setRecords] = useState<JsonObject[]>([]);
  // The whole match list's length once it arrived: an empty batch says so, past the end or of no match at all.
  const [listLength, setListLength] = useState<number>();
  const [index, setIndex] = useState(0);
  // One choice or one batch change at a time: a second tap while one runs does nothing.
  const busy = useRef(false);
  const visitorId = user?.id ?? '';

  useEffect(() => {
    let open = true;
    const match = getConsultantMatch();
    // An unreadable flag counts as never stored.
    const told = storage.getBool(CHOOSE_EXPERT_KEY).catch(() => undefined);
    request.sendEvent('page_consultantlist_show');
    const getData = async () => {
      const list = await match;
      // A failure has been shown by the HTTP client; the body stays blank and nobody is told anything.
      if (list === undefined) return;
      const alreadyTold = (await told) === true;
      // A closed list says nothing into the room.
      if (!open) return;
      const shown = batchOf<JsonObject>(list, batch);
      setRecords(shown);
      setListLength(list.length);
      if (shown.length === 0) void sendNoMatch(groupId, visitorId, counterpartNow.current);
      else if (!alreadyTold) void tellMatchReady(groupId, counterpartNow.current);
    };
    void getData();
    return () => {
      open = false;
    };
  }, [batch, groupId, visitorId]);

  const choose = async (record: JsonObject, card: ConsultantCard) => {
    if (busy.current) return;
    if (card.id === counterpart?.id) {
      backToRoomWithoutInvitations();
      return;
    }
    busy.current = true;
    request.sendEvent('click_consultantlist_choose', record);
    Loader.show(true);
    const chosen = await chooseConsultant(card.id, card.realName).catch(async (failure: unknown) => {
      // No answer is no "no": the choice may have been taken before the answer was lost.
      if (await isNowCounsellor(card.id)) return true;
      Modal.showConfirm(CHOICE_FAILED, failureWords(failure), () => void choose(record, card), { submitText: '重试' });
      return false;
    });
    Loader.hide();
    if (!chosen) {
      busy.current = false;
      return;
    }
    const nickname = user?.nickName ?? '';
    void sendSysMessage(groupId, card.id, chosenGreetingCard(card.id, nickname));
    global.setRelation(record);
    bus.publish(Topics.ToviaDeleteMsg, BtnType.MatchConsultants);
    bus.publish(Topics.ToviaChangeRelation);
    popUntil(RouteNames.roomDialog);
  };

  const showDetail = (record: JsonObject, id: string) => {
    request.sendEvent('click_consultantlist_detail', record);
    push(RouteNames.consultantProfile, id);
  };

  const changeBatch = async () => {
    if (busy.current) return;
    busy.current = true;
    request.sendEvent('click_consultantlist_change');
    await sendSysMessage(groupId, visitorId, consultantInvitationCard(visitorId, nextBatch(batch)), { isLocal: true });
    pop();
  };

  const buttonWidth = window.width * CAROUSEL_ITEM_SHARE - CARD_INSET;
  const cards = useMemo(() => records.map((record) => ({ record, card: readConsultantCard(record, now) })), [records, now]);

  return (
    <View testID="expert-list-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="选择咨询师" />
      {cards.length === 0 && listLength !== undefined ? (
        <NoMatchCard
          canStartOver={listLength > 0}
          onStartOver={() => replace('ExpertListPage', { batch: 1, groupId })}
          onBackToRoom={() => popUntil(RouteNames.roomDialog)}
        />
      ) : null}
      {cards.length > 0 ? (
        <Carousel index={index} onIndexChange={setIndex} testID="expert-carousel">
          {cards.map(({ record, card }, position) => (
            <ExpertCard
              key={`${position}-${card.id}`}
              card={card}
              current={card.id === counterpart?.id}
              width={buttonWidth}
              onChoose={() => void choose(record, card)}
              onDetail={() => showDetail(record, card.id)}
            />
          ))}
          <LastCard width={buttonWidth} onChange={() => void changeBatch()} />
        </Carousel>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
