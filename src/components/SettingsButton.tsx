import { MaterialIcons } from '@/components/icons';

import { push } from '@/route/navigation';
import { colors } from './theme';
import { Tappable } from './Tappable';

/** The top bar's way to the settings menu, on every screen that offers it. */
export function SettingsButton({ testID }: { testID: string }) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="个人中心"
      hitSlop={8}
      onPress={() => push('SettingPage')}
    >
      <MaterialIcons name="person-outline" size={26} color={colors.text} />
    </Tappable>
  );
}
