import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '@/components/ConnectionBanner';
import { ElsewhereNotice } from '@/components/ElsewhereNotice';
import { colors } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { pop } from '@/route/navigation';
import { ArrivalAnnouncer } from './room/ArrivalAnnouncer';
import { Composer, type ComposerHandle } from './room/Composer';
import { keyboardBehavior } from './room/keyboardBehavior';
import { MessageList } from './room/MessageList';
import { RoomHeader } from './room/RoomHeader';
import { RoomSession } from './room/RoomSession';
import { VisitorGoneNotice } from './room/VisitorGoneNotice';

export interface RoomDialogPageProps {
  /** The room's IM group id. */
  groupId: string;
}

/**
 * The chat room: the counterpart in the header, the messages, the composer.
 * Header, list and composer each follow their own state, so a new message
 * redraws the list alone and typing redraws the composer alone.
 */
export function RoomDialogPage({ groupId }: RoomDialogPageProps) {
  const insets = useInsets();
  const navigation = useNavigation();
  const [session] = useState(() => new RoomSession(groupId));
  const composer = useRef<ComposerHandle>(null);
  const [canGoBack] = useState(() => navigation.canGoBack());

  useEffect(() => {
    session.start();
    return () => session.close();
  }, [session]);

  // Arrivals count as read only while the room is in front.
  useEffect(() => {
    const stops = [
      navigation.addListener('focus', () => session.readMarks.setFocused(true)),
      navigation.addListener('blur', () => session.readMarks.setFocused(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation, session]);

  // The keyboard goes before the room does, whichever way it is left.
  useEffect(() => navigation.addListener('beforeRemove', () => composer.current?.blur()), [navigation]);

  const blurComposer = useCallback(() => composer.current?.blur(), []);

  // The arrivals' live region stands beside the room's page, not inside its list or its texts.
  return (
    <>
      <View testID="room-dialog-page" style={[styles.page, { paddingTop: insets.top }]}>
        <RoomHeader
          tracker={session.counterpart}
          role={session.role}
          groupId={groupId}
          onBack={canGoBack ? pop : undefined}
        />
        <VisitorGoneNotice tracker={session.counterpart} />
        <ConnectionBanner />
        <ElsewhereNotice />
        <KeyboardAvoidingView style={styles.body} behavior={keyboardBehavior}>
          <MessageList list={session.list} outbox={session.outbox} onTouch={blurComposer} />
          <Composer ref={composer} session={session} />
        </KeyboardAvoidingView>
      </View>
      <ArrivalAnnouncer groupId={groupId} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
