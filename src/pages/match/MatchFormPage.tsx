import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { BtnType, consultantInvitationCard, matchingStartedCard, thanksCard } from '@/model/Card';
import { EMPTY_QUESTIONNAIRE, type Questionnaire } from '@/model/Questionnaire';
import { RouteNames } from '@/route/RouteName';
import { popUntil } from '@/route/navigation';
import { getQuestionnaire, saveAnswers } from '@/service/api/questionnaire';
import { Loader } from '@/service/loader';
import { sendSysMessage } from '@/service/message/sendMessage';
import type { RoomCounterpart } from '@/service/openRooms';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';
import { isComplete, storedAnswers, type Answers } from './answers';
import { MatchFormItem } from './MatchFormItem';
import { staffRecipient } from './staffRecipient';

export interface MatchFormPageProps {
  /** A refill replaces the stored answers (PUT); a first fill creates them (POST). */
  refill: boolean;
  /** The room the questionnaire was opened from; its notes go there. */
  groupId: string;
}

/** The room the notes go to, with its other side as known at the tap on "完成". */
interface NoteRoom {
  groupId: string;
  counterpart: RoomCounterpart | undefined;
}

const INCOMPLETE = '请完善咨询师偏好';

/** Message A: the visitor's own thanks. */
function sendThanks(room: NoteRoom, visitorId: string) {
  return sendSysMessage(room.groupId, visitorId, thanksCard(visitorId), { isLocal: true });
}

/** Message B: tells the room's other side that matching has started. */
function sendStaffNote(room: NoteRoom) {
  const staffId = staffRecipient(room.counterpart);
  return sendSysMessage(room.groupId, staffId, matchingStartedCard(staffId));
}

/** Message C: the visitor's invitation to the first batch of counsellors. */
function sendInvitation(room: NoteRoom, visitorId: string) {
  return sendSysMessage(room.groupId, visitorId, consultantInvitationCard(visitorId, 1), { isLocal: true });
}

/** The questionnaire invitations go once it is answered. */
function removeQuestionnaireCards() {
  bus.publish(Topics.ToviaDeleteMsg, BtnType.Questionnaire);
}

/** What follows stored answers, in the order each mode has it; sends one after the other. */
async function afterFirstFill(room: NoteRoom, visitorId: string) {
  removeQuestionnaireCards();
  await sendThanks(room, visitorId);
  await sendStaffNote(room);
  await sendInvitation(room, visitorId);
}

async function afterRefill(room: NoteRoom, visitorId: string) {
  await sendThanks(room, visitorId);
  await sendInvitation(room, visitorId);
  removeQuestionnaireCards();
}

/** The preference questionnaire: one block per question, then "完成". */
export function MatchFormPage({ refill, groupId }: MatchFormPageProps) {
  const counterpart = useRoomCounterpart(groupId);
  const [questionnaire, setQuestionnaire] = useState<Questionnaire>(EMPTY_QUESTIONNAIRE);
  const answers = useRef<Answers>({});
  // Set from the first accepted "完成" until a failure: a second tap sends nothing.
  const submitting = useRef(false);

  // A failure has been shown by the HTTP client; the form stays without questions.
  useLoadOnOpen(getQuestionnaire, [], setQuestionnaire);

  const onAnswer = (code: string, text: string) => {
    answers.current = { ...answers.current, [code]: text };
  };

  const submit = async () => {
    if (submitting.current) return;
    if (!isComplete(answers.current, questionnaire)) {
      toast(INCOMPLETE);
      return;
    }
    submitting.current = true;
    Loader.show();
    const saved = await saveAnswers(questionnaire.id, storedAnswers(answers.current), refill);
    if (!saved) {
      // The HTTP client has hidden the loader and shown why; the answers stay for another try.
      submitting.current = false;
      return;
    }
    Loader.hide();
    const visitorId = global.user?.id ?? '';
    const room = { groupId, counterpart };
    await (refill ? afterRefill(room, visitorId) : afterFirstFill(room, visitorId));
    popUntil(RouteNames.roomDialog);
  };

  return (
    <FormPage testID="match-form-page" title="咨询师偏好">
      {questionnaire.questions.map((question, index) => (
        <MatchFormItem key={`${index}-${question.code}`} question={question} onAnswer={onAnswer} testID={`question-${index}`} />
      ))}
      <MainButton text="完成" onPress={() => void submit()} style={styles.submit} testID="match-form-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 32 },
});
