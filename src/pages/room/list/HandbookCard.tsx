import { MaterialCommunityIcons } from '@/components/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle, colors, fontSizes } from '@/components/theme';
import { config } from '@/config/config';
import { RoleType } from '@/model/RoleType';
import { push } from '@/route/navigation';

/** "咨询师" for a consultant, "咨询助理" for everyone else. */
function roleWord(role: RoleType): string {
  return role === RoleType.Consultant ? '咨询师' : '咨询助理';
}

function handbookUrl(role: RoleType): string {
  return role === RoleType.Consultant ? config.pages.consultantHandbook : config.pages.assistantHandbook;
}

/** The card that opens the handbook of the staff member's role. */
export function HandbookCard({ role }: { role: RoleType }) {
  const word = roleWord(role);
  return (
    <Pressable
      testID="handbook-card"
      accessibilityRole="button"
      onPress={() => push('WebviewPage', { url: handbookUrl(role), title: '' })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="book-open-variant" size={32} color={colors.accentText} style={styles.icon} />
      <View style={styles.body}>
        <Text style={styles.heading}>{`${word}手册`}</Text>
        <Text style={styles.text}>{`该手册将帮助你熟悉 Tovia 的功能，以及一些${word}须知。`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  pressed: { backgroundColor: colors.secondary },
  icon: { marginRight: 14 },
  body: { flex: 1 },
  heading: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  text: { fontSize: fontSizes.note, lineHeight: 19, color: colors.textSecondary, marginTop: 6 },
});
