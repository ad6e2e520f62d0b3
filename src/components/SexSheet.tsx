import { Sheet } from '@/service/sheet';
import { SheetOptions } from './SheetOptions';

/** 0 "男", 1 "女", 2 "保密". */
export type Sex = 0 | 1 | 2;

export const SEX_TEXTS: readonly string[] = ['男', '女', '保密'];

type Props = {
  onChoose: (sex: Sex) => void;
  onClose: () => void;
};

/** The option sheet headed "选择性别"; the row's position is the reported value. */
function SexSheet({ onChoose, onClose }: Props) {
  return <SheetOptions title="选择性别" options={SEX_TEXTS} onClose={onClose} onChoose={(_text, index) => onChoose(index as Sex)} />;
}

/** Raises the sex sheet; choosing closes it first, then reports 0, 1 or 2. */
export function showSexSheet(onChoose: (sex: Sex) => void): void {
  Sheet.show(
    <SexSheet
      onClose={Sheet.hide}
      onChoose={(sex) => {
        Sheet.hide();
        onChoose(sex);
      }}
    />,
    '选择性别',
  );
}
