import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemedText } from './ThemedText';
import { colors, fontSizes } from './theme';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ThemedText', () => {
  it('draws the main text colour at the chat size unless told otherwise', () => {
    render(<ThemedText>默认</ThemedText>);
    expect(styleOf('默认')).toEqual({ fontSize: fontSizes.text, color: colors.text });
  });

  it('takes its size and colour from the theme, bold on request, and a given style on top', () => {
    render(
      <ThemedText variant="caption" tone="hint" bold style={{ marginTop: 6, textAlign: 'center' }}>
        小字
      </ThemedText>,
    );
    expect(styleOf('小字')).toEqual({ fontSize: 12, color: '#717171', fontWeight: 'bold', marginTop: 6, textAlign: 'center' });
  });
});
