import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { PageTitle } from '@/components/PageTitle';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { popUntil } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';

const backToRoom = () => popUntil(RouteNames.roomDialog);

/** After a confirmed payment; "好的" goes back to the chat room. */
export function ProjectSuccessPage() {
  const insets = useInsets();
  return (
    <View testID="project-success-page" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title="" />
      <PageTitle text="购买成功" />
      <Text style={styles.text}>方案将于咨询开始时生效</Text>
      <MainButton text="好的" onPress={backToRoom} testID="project-success-ok" style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  text: { marginHorizontal: sizes.margin, fontSize: fontSizes.text, lineHeight: 24, color: colors.textSecondary },
  button: { marginTop: 48 },
});
