import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { MaterialIcons } from './icons';

describe('icons', () => {
  it('are hidden from screen readers, so a control around one is named by its own label', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="关闭">
        <MaterialIcons testID="glyph" name="error" size={18} />
      </Pressable>,
    );
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('glyph')).toBeNull();
  });

  it('one given words of its own stands as an image with them', () => {
    render(<MaterialIcons testID="muted" accessibilityLabel="对方已静音" name="mic-off" size={18} />);
    expect(screen.getByLabelText('对方已静音').props.role).toBe('img');
  });
});
