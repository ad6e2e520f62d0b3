import { StyleSheet, Text } from 'react-native';

import { ChoiceGroup, type ChoiceItemData } from '@/components/ChoiceGroup';
import { InputFormItem } from '@/components/InputFormItem';
import { NormalPickerFormItem } from '@/components/NormalPickerFormItem';
import { colors, fontSizes, sizes } from '@/components/theme';
import { OTHER_REASON, REASONS, type RatingDraft } from './rating';

/** The five faces, worst to best. */
const FACES: readonly ChoiceItemData[] = [
  {
    value: 1,
    label: '糟糕',
    image: require('../../../../assets/icon/icon-color-emoji_terrible.png'),
    greyImage: require('../../../../assets/icon/icon-grey-emoji_terrible.png'),
  },
  {
    value: 2,
    label: '不太好',
    image: require('../../../../assets/icon/icon-color-emoji_middlingly-good.png'),
    greyImage: require('../../../../assets/icon/icon-grey-emoji_middlingly-good.png'),
  },
  {
    value: 3,
    label: '一般',
    image: require('../../../../assets/icon/icon-color-emoji_normal.png'),
    greyImage: require('../../../../assets/icon/icon-grey-emoji_normal.png'),
  },
  {
    value: 4,
    label: '满意',
    image: require('../../../../assets/icon/icon-color-emoji_good.png'),
    greyImage: require('../../../../assets/icon/icon-grey-emoji_good.png'),
  },
  {
    value: 5,
    label: '很满意',
    image: require('../../../../assets/icon/icon-color-emoji_great.png'),
    greyImage: require('../../../../assets/icon/icon-grey-emoji_great.png'),
  },
];

type Props = {
  /** The line above the faces. */
  question: string;
  /** The line above the reasons. */
  reasonQuestion: string;
  draft: RatingDraft;
  onChange: (change: Partial<RatingDraft>) => void;
};

/** The faces, the reason and, for "other reason", the visitor's own words. */
export function RatingForm({ question, reasonQuestion, draft, onChange }: Props) {
  return (
    <>
      <Text style={styles.question}>{question}</Text>
      <ChoiceGroup items={FACES} label={question} onSelected={(score) => onChange({ score })} testID="rating-faces" style={styles.faces} />
      <Text style={styles.question}>{reasonQuestion}</Text>
      <NormalPickerFormItem options={REASONS} label={reasonQuestion} onChoose={(reason) => onChange({ reason })} testID="rating-reason" />
      {draft.reason === OTHER_REASON && (
        <InputFormItem
          hint="输入其他原因"
          value={draft.otherReason}
          onChange={(otherReason) => onChange({ otherReason })}
          // Grows to a few lines, then scrolls inside, so the button under it stays in reach.
          minLines={3}
          maxLines={5}
          maxLength={500}
          testID="rating-other-reason"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  question: {
    marginHorizontal: sizes.margin,
    marginTop: 24,
    marginBottom: 12,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
  },
  faces: { marginHorizontal: sizes.margin, marginVertical: 8 },
});
