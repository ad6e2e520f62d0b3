import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { BtnType, consultantInvitationCard, matchingStartedCard, thanksCard } from '@/model/Card';
import type { Questionnaire } from '@/model/Questionnaire';
import { RouteNames } from '@/route/RouteName';
import { popUntil } from '@/route/navigation';
import type { Rating } from '@/service/api/matching';
import { getAnswerHistory, getQuestionnaire, saveAnswers } from '@/service/api/questionnaire';
import { Loader } from '@/service/loader';
import { sendSysMessage } from '@/service/message/sendMessage';
import type { RoomCounterpart } from '@/service/openRooms';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { forgetToldNoMatch } from '@/pages/room/expert/noMatchNotice';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';
import { formAnswers, isComplete, storedAnswers, type Answers } from './answers';
import { leaveCounsellor } from './leaveCounsellor';
import { MatchFormItem } from './MatchFormItem';
import { forgetQuestionnaireDraft, keepQuestionnaireDraft, readQuestionnaireDraft } from './questionnaireDraft';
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

/** The form as it opens: the questions, the answers it starts from and, for a refill from the change screen, the rating. */
interface OpenedForm {
  questionnaire: Questionnaire;
  answers: Answers;
  leaving?: Rating;
}

const INCOMPLETE = '请完善咨询师偏好';

// The notes wait for the IM service when it is away rather than keep the visitor on the form.
const IN_ROOM = { untilSent: true } as const;
const ECHOED = { isLocal: true, untilSent: true } as const;

/** Message A: the visitor's own thanks. */
function sendThanks(room: NoteRoom, visitorId: string) {
  return sendSysMessage(room.groupId, visitorId, thanksCard(visitorId), ECHOED);
}

/** Message B: tells the room's other side that matching has started. */
function sendStaffNote(room: NoteRoom) {
  const staffId = staffRecipient(room.counterpart);
  return sendSysMessage(room.groupId, staffId, matchingStartedCard(staffId), IN_ROOM);
}

/** Message C: the visitor's invitation to the first batch of counsellors. */
function sendInvitation(room: NoteRoom, visitorId: string) {
  return sendSysMessage(room.groupId, visitorId, consultantInvitationCard(visitorId, 1), ECHOED);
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

/** The questions, and the answers to start from: those typed before in this room, else for a refill the stored ones. */
async function openForm(groupId: string, refill: boolean): Promise<OpenedForm | undefined> {
  const [questionnaire, draft] = await Promise.all([getQuestionnaire(), readQuestionnaireDraft(groupId)]);
  // A failure has been shown by the HTTP client; the form stays without questions.
  if (!questionnaire) return undefined;
  let answers = draft?.answers ?? {};
  if (refill && Object.keys(answers).length === 0) {
    const stored = await getAnswerHistory(global.user?.id ?? '');
    if (stored) answers = formAnswers(stored, questionnaire);
  }
  return { questionnaire, answers, leaving: draft?.leaving };
}

/** The preference questionnaire: one block per question, then "完成". */
export function MatchFormPage({ refill, groupId }: MatchFormPageProps) {
  const counterpart = useRoomCounterpart(groupId);
  const [form, setForm] = useState<OpenedForm>();
  const answers = useRef<Answers>({});
  // Set from the first accepted "完成" until a failure: a second tap sends nothing.
  const submitting = useRef(false);

  useLoadOnOpen(() => openForm(groupId, refill), [groupId, refill], (opened) => {
    answers.current = opened.answers;
    setForm(opened);
  });

  const onAnswer = (code: string, text: string) => {
    if (!form) return;
    const now = { ...answers.current, [code]: text };
    answers.current = now;
    setForm((before) => before && { ...before, answers: now });
    void keepQuestionnaireDraft(groupId, { answers: now, ...(form.leaving ? { leaving: form.leaving } : {}) });
  };

  const submit = async () => {
    if (submitting.current || !form) return;
    if (!isComplete(answers.current, form.questionnaire)) {
      toast(INCOMPLETE);
      return;
    }
    submitting.current = true;
    const visitorId = global.user?.id ?? '';
    Loader.show();
    // The counsellor is left only once the new answers are stored; a failure of either has hidden
    // the loader and been shown by the HTTP client, and the answers stay for another try.
    const saved =
      (await saveAnswers(form.questionnaire.id, storedAnswers(answers.current), refill)) &&
      (!refill || !form.leaving || (await leaveCounsellor(visitorId, form.leaving)));
    if (!saved) {
      submitting.current = false;
      return;
    }
    Loader.hide();
    void forgetQuestionnaireDraft(groupId);
    // New answers are matched afresh: an empty batch may say so again.
    void forgetToldNoMatch(groupId);
    const room = { groupId, counterpart };
    // Back in the room at once: the notes follow there in order, whenever the IM service has them.
    void (refill ? afterRefill(room, visitorId) : afterFirstFill(room, visitorId));
    popUntil(RouteNames.roomDialog);
  };

  return (
    <FormPage testID="match-form-page" title="咨询师偏好">
      {form?.questionnaire.questions.map((question, index) => (
        <MatchFormItem
          key={`${index}-${question.code}`}
          question={question}
          answer={form.answers[question.code]}
          onAnswer={onAnswer}
          testID={`question-${index}`}
        />
      ))}
      <MainButton text="完成" onPress={() => void submit()} style={styles.submit} testID="match-form-submit" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 32 },
});
