import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { Talking } from './talking';

afterEach(() => act(() => Talking.hide()));

describe('Talking', () => {
  it('shows one overlay that lets touches through; hide is safe when nothing is shown', () => {
    render(<OverlayHost />);
    act(() => Talking.hide());
    act(() => {
      Talking.show();
      Talking.show();
    });
    const layers = screen.getAllByTestId('talking');
    expect(layers).toHaveLength(1);
    expect(StyleSheet.flatten(layers[0].props.style).pointerEvents).toBe('none');
    expect(screen.getByTestId('speaking')).toBeTruthy();
    act(() => Talking.hide());
    expect(screen.queryByTestId('talking')).toBeNull();
  });
});
