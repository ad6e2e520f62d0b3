import { useEffect, useState } from 'react';

import { FormPage } from '@/components/FormPage';
import { EMPTY_QUESTIONNAIRE, type Questionnaire } from '@/model/Questionnaire';
import { getAnswerHistory, getQuestionnaire } from '@/service/api/questionnaire';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';
import { answerText } from './answers';
import { MatchInfoItem } from './MatchInfoItem';

export interface MatchInfoPageProps {
  /** The room whose visitor's answers are shown. */
  groupId: string;
}

/** Staff read the room's visitor's questionnaire answers: one card per question. */
export function MatchInfoPage({ groupId }: MatchInfoPageProps) {
  const visitorId = useRoomCounterpart(groupId)?.id;
  const [questionnaire, setQuestionnaire] = useState<Questionnaire>(EMPTY_QUESTIONNAIRE);
  const [answers, setAnswers] = useState<Record<string, unknown>>({});

  useEffect(() => {
    // Asked once the room has said who its visitor is.
    if (visitorId === undefined) return;
    let open = true;
    // Failures have been shown by the HTTP client: without questions the view stays
    // empty, without answers every card keeps "未填写".
    const getAnswers = async () => {
      const stored = await getAnswerHistory(visitorId);
      if (open && stored) setAnswers(stored);
    };
    const getQuestion = async () => {
      const loaded = await getQuestionnaire();
      if (!open || !loaded) return;
      setQuestionnaire(loaded);
      await getAnswers();
    };
    void getQuestion();
    return () => {
      open = false;
    };
  }, [visitorId]);

  return (
    <FormPage testID="match-info-page" title="咨询师偏好">
      {questionnaire.questions.map((question, index) => (
        <MatchInfoItem key={`${index}-${question.code}`} question={question.name} value={answerText(question.code, answers[question.code])} />
      ))}
    </FormPage>
  );
}
