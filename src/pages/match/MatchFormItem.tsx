import { View } from 'react-native';

import { InputFormItem } from '@/components/InputFormItem';
import { NormalPickerFormItem } from '@/components/NormalPickerFormItem';
import { isTextQuestion, type Question as QuestionRecord } from '@/model/Questionnaire';
import { Question } from './Question';

type Props = {
  question: QuestionRecord;
  /** Every change of the answer: the question's code and the whole text. */
  onAnswer: (code: string, text: string) => void;
  testID?: string;
};

/** One question of the form: its text, then a text area or a choice field. */
export function MatchFormItem({ question, onAnswer, testID }: Props) {
  const report = (text: string) => onAnswer(question.code, text);

  const renderingTextarea = () => (
    <InputFormItem hint="请输入文字" label={question.name} minLines={5} maxLines={10} onChange={report} testID={testID} />
  );

  const renderingSelect = () => (
    <NormalPickerFormItem options={question.choices} label={question.name} onChoose={report} testID={testID} />
  );

  return (
    <View>
      <Question text={question.name} />
      {isTextQuestion(question) ? renderingTextarea() : renderingSelect()}
    </View>
  );
}
