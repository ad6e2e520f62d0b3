import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openDatePicker } from '@/components/DatePicker';
import { localDateText, localDateTimeText } from '@/components/dateText';
import { InfoItem } from '@/components/InfoItem';
import { showSexSheet, type Sex } from '@/components/SexSheet';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import type { User } from '@/model/User';
import { push } from '@/route/navigation';
import { getDetails, updateDetails, type DetailsChange } from '@/service/api/visitors';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

const GENDER_TEXTS: Record<number, string> = { 0: '男', 1: '女', 2: '保密' };

/** 0 "男", 1 "女", 2 "保密"; anything else, none included, "未知". */
function genderText(gender: number | undefined): string {
  return (gender !== undefined && GENDER_TEXTS[gender]) || '未知';
}

/**
 * The date part of a stored birth date. A birth date the server left out (or
 * that does not start with a date) shows as "无" rather than as stray text.
 */
function birthdayText(bornDate: string | undefined): string {
  const day = (bornDate ?? '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '无';
}

/** Saves a change; unsaved, the new value stays on screen and the client has shown why. */
function saveDetails(change: DetailsChange): void {
  void updateDetails(change).then((saved) => {
    if (saved) toast('更新成功');
  });
}

/** The visitor's own nickname, gender, birthday and phone; the first three can be changed. */
export function UserInfoPage() {
  const insets = useInsets();
  const [user, setUser] = useState<User | undefined>(() => global.user);
  // The user record is changed in place; this makes the screen draw it again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [gender, setGender] = useState('');
  const [birthday, setBirthday] = useState('');

  useLoadOnOpen(getDetails, [], (updated) => {
    setUser(updated);
    setGender(genderText(updated.gender));
    setBirthday(birthdayText(updated.bornDate));
    redraw();
  });
  useEffect(() => {
    const subscriber = bus.subscribe([Topics.ToviaUpdateUser]);
    subscriber.listen(() => {
      setUser(global.user);
      redraw();
    });
    return () => subscriber.close();
  }, []);

  const pickSex = () =>
    showSexSheet((sex: Sex) => {
      if (user) user.gender = sex;
      setGender(genderText(sex));
      saveDetails({ sex });
    });

  const pickDate = () =>
    openDatePicker({
      onConfirm: (date) => {
        const day = localDateText(date);
        if (user) user.bornDate = day;
        setBirthday(day);
        saveDetails({ birth: localDateTimeText(date) });
      },
    });

  return (
    <View testID="user-info-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="个人信息" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <InfoItem label="昵称" value={user?.nickName ?? '无'} onPress={() => push('UserInfoNamePage')} testID="info-nickname" />
        <InfoItem label="性别" value={gender} onPress={pickSex} testID="info-gender" />
        <InfoItem label="生日" value={birthday} onPress={pickDate} testID="info-birthday" />
        <InfoItem label="手机号" value={user?.phone ?? '无'} onPress={() => toast('暂未开放，请联系客服')} testID="info-phone" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
