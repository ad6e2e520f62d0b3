import { StyleSheet, View } from 'react-native';

import { InputFormItem } from '@/components/InputFormItem';
import { NormalPickerFormItem } from '@/components/NormalPickerFormItem';
import { sizes } from '@/components/theme';
import { ThemedText } from '@/components/ThemedText';
import { isTextQuestion, type Question as QuestionRecord } from '@/model/Questionnaire';
import { MAX_TEXT_ANSWER } from './answers';
import { Question } from './Question';

type Props = {
  question: QuestionRecord;
  /** The answer the form starts from (kept or stored); undefined while unanswered. */
  answer: string | undefined;
  /** Every change of the answer: the question's code and the whole text. */
  onAnswer: (code: string, text: string) => void;
  testID?: string;
};

/** One question of the form: its text, then a text area with its count, or a choice field. */
export function MatchFormItem({ question, answer, onAnswer, testID }: Props) {
  const report = (text: string) => onAnswer(question.code, text);

  // The backend's own limit, counted as it is typed, so "完成" is never refused for the length.
  const renderingTextarea = () => (
    <>
      <InputFormItem
        hint="请输入文字"
        label={question.name}
        value={answer ?? ''}
        minLines={5}
        maxLines={10}
        maxLength={MAX_TEXT_ANSWER}
        onChange={report}
        testID={testID}
      />
      <ThemedText variant="note" tone="hint" style={styles.count} testID={testID && `${testID}-count`} accessibilityLabel={`已输入 ${(answer ?? '').length} 字，最多 ${MAX_TEXT_ANSWER} 字`}>
        {`${(answer ?? '').length}/${MAX_TEXT_ANSWER}`}
      </ThemedText>
    </>
  );

  const renderingSelect = () => (
    <NormalPickerFormItem options={question.choices} label={question.name} initialValue={answer} onChoose={report} testID={testID} />
  );

  return (
    <View>
      <Question text={question.name} />
      {isTextQuestion(question) ? renderingTextarea() : renderingSelect()}
    </View>
  );
}

const styles = StyleSheet.create({
  count: { alignSelf: 'flex-end', marginHorizontal: sizes.margin, marginTop: 4 },
});
