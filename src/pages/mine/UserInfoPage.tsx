import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openDatePicker } from '@/components/DatePicker';
import { localDateText, localDateTimeText } from '@/components/dateText';
import { InfoItem } from '@/components/InfoItem';
import { CouldNotLoad } from '@/components/CouldNotLoad';
import { showSexSheet, type Sex } from '@/components/SexSheet';
import { TopBar } from '@/components/TopBar';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useRetryableLoad } from '@/components/useRetryableLoad';
import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import type { User } from '@/model/User';
import { push } from '@/route/navigation';
import { getDetails, saveDetails, type DetailsChange } from '@/service/api/visitors';
import { isRefusal } from '@/service/failureKind';
import { failureWords } from '@/service/failureWords';
import { isRequestError } from '@/service/requestError';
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

/** The backend's own refusal, which its client has shown in the backend's words. */
function refusedByBackend(error: unknown): boolean {
  return isRequestError(error) && isRefusal(error.kind);
}

const LOADING_TEXT = '载入中…';
const NOT_LOADED_TEXT = '未能载入';

/** The details as the screen shows them; a new record for each answer, though the user record is one and changed in place. */
async function loadDetails(): Promise<{ user: User; gender: string; birthday: string }> {
  const user = await getDetails();
  if (!user) throw new Error('no details in the answer');
  return { user, gender: genderText(user.gender), birthday: birthdayText(user.bornDate) };
}

/**
 * Saves a change shown at once. Unsaved, the value before it comes back, so
 * nothing unsaved looks saved, and the person is told: the backend's refusal
 * in its own words by the client, no answer here.
 */
function saveChange(change: DetailsChange, undo: () => void): void {
  saveDetails(change).then(
    () => toast('更新成功'),
    (error: unknown) => {
      undo();
      if (!refusedByBackend(error)) toast(`未能保存：${failureWords(error)}`);
    },
  );
}

/** The visitor's own nickname, gender, birthday and phone; the first three can be changed. */
export function UserInfoPage() {
  const insets = useInsets();
  const [user, setUser] = useState<User | undefined>(() => global.user);
  // The user record is changed in place; this makes the screen draw it again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [gender, setGender] = useState<string | undefined>(undefined);
  const [birthday, setBirthday] = useState<string | undefined>(undefined);

  const [details, retry] = useRetryableLoad(loadDetails, []);
  useEffect(() => {
    const answer = details.value;
    if (!answer) return;
    setUser(answer.user);
    setGender(answer.gender);
    setBirthday(answer.birthday);
    redraw();
  }, [details.value]);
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
      const before = { gender: user?.gender, text: gender };
      if (user) user.gender = sex;
      setGender(genderText(sex));
      saveChange({ sex }, () => {
        if (user) user.gender = before.gender;
        setGender(before.text);
      });
    });

  const pickDate = () =>
    openDatePicker({
      onConfirm: (date) => {
        const day = localDateText(date);
        const before = { bornDate: user?.bornDate ?? '', text: birthday };
        if (user) user.bornDate = day;
        setBirthday(day);
        saveChange({ birth: localDateTimeText(date) }, () => {
          if (user) user.bornDate = before.bornDate;
          setBirthday(before.text);
        });
      },
    });

  // A value not read yet says why rather than standing blank.
  const failed = details.failure !== undefined && !details.loading;
  const pending = failed ? NOT_LOADED_TEXT : LOADING_TEXT;

  return (
    <View testID="user-info-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="个人信息" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        {failed ? (
          <CouldNotLoad
            testID="info-load-failed"
            what="个人信息未能载入"
            failure={refusedByBackend(details.failure) ? undefined : details.failure}
            onRetry={retry}
          />
        ) : null}
        <InfoItem label="昵称" value={user?.nickName ?? '无'} onPress={() => push('UserInfoNamePage')} testID="info-nickname" />
        <InfoItem label="性别" value={gender ?? pending} onPress={pickSex} testID="info-gender" />
        <InfoItem label="生日" value={birthday ?? pending} onPress={pickDate} testID="info-birthday" />
        <InfoItem label="手机号" value={user?.phone ?? '无'} onPress={() => toast('暂未开放，请联系客服')} testID="info-phone" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
