import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { cardStyle, colors, fontSizes } from './theme';

type Props = {
  /** Said by a screen reader; also the field's hint. */
  label: string;
  length: number;
  /** Called once the code has all its digits; the field then empties for the next try. */
  onComplete: (code: string) => void;
  /** While busy (the code is being checked) the field takes no input. */
  busy?: boolean;
  testID?: string;
};

/** A field for a numeric code, hidden as it is typed, that hands the code on at its last digit. */
export function CodeInput({ label, length, onComplete, busy = false, testID }: Props) {
  const [code, setCode] = useState('');
  const ref = useRef<TextInput>(null);

  useEffect(() => {
    if (!busy) ref.current?.focus();
  }, [busy]);

  const change = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, length);
    if (digits.length === length) {
      setCode('');
      onComplete(digits);
      return;
    }
    setCode(digits);
  };

  return (
    <TextInput
      ref={ref}
      testID={testID}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={colors.hint}
      value={code}
      onChangeText={change}
      editable={!busy}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="off"
      maxLength={length}
      autoFocus
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    ...cardStyle,
    height: 56,
    fontSize: fontSizes.large,
    letterSpacing: 8,
    textAlign: 'center',
    color: colors.text,
  },
});
