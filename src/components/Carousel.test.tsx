import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Carousel } from './Carousel';

// The test renderer's window is 750 points wide: each card takes 637.5.
const WIDTH = 750 * 0.85;

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('carousel'), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

describe('Carousel', () => {
  it('reports the card a swipe stops on, and never one past either end', () => {
    const onIndexChange = jest.fn();
    render(
      <Carousel index={0} onIndexChange={onIndexChange} testID="carousel">
        <Text>一</Text>
        <Text>二</Text>
        <Text>三</Text>
      </Carousel>,
    );
    scrollTo(WIDTH * 1.2);
    scrollTo(WIDTH * 9);
    scrollTo(-WIDTH);
    expect(onIndexChange.mock.calls).toEqual([[1], [2]]);
  });
});

describe('Carousel position', () => {
  it('says which card is in the middle and of how many, for the eye and for a screen reader', () => {
    const { rerender } = render(
      <Carousel index={0} onIndexChange={() => {}} testID="carousel">
        <Text>一</Text>
        <Text>二</Text>
      </Carousel>,
    );
    expect(screen.getByTestId('carousel-position')).toHaveTextContent('1/2');
    expect(screen.getByLabelText('第 1 张，共 2 张')).toBeTruthy();
    rerender(
      <Carousel index={1} onIndexChange={() => {}} testID="carousel">
        <Text>一</Text>
        <Text>二</Text>
      </Carousel>,
    );
    expect(screen.getByTestId('carousel-position')).toHaveTextContent('2/2');
  });
});
