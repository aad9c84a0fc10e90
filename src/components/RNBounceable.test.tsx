import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { RNBounceable } from './RNBounceable';

let spring: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  spring = jest.spyOn(Animated, 'spring');
});

afterEach(() => {
  spring.mockRestore();
  jest.useRealTimers();
});

/** The target, velocity, bounciness and driver of every spring started so far. */
function springs() {
  return spring.mock.calls.map(([, { toValue, velocity, bounciness, useNativeDriver }]) => ({
    toValue,
    velocity,
    bounciness,
    useNativeDriver,
  }));
}

function pressable() {
  return screen.getByTestId('bounceable');
}

/** A tap as the pressable reports it: pressed, released on the element. */
function tap() {
  fireEvent(pressable(), 'pressIn');
  fireEvent(pressable(), 'pressOut');
  fireEvent.press(pressable());
}

describe('RNBounceable', () => {
  it('springs in then out with the defaults and calls onPress once on a tap', () => {
    const onPress = jest.fn();
    render(
      <RNBounceable testID="bounceable" onPress={onPress}>
        <Text>Tap</Text>
      </RNBounceable>,
    );
    tap();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(springs()).toEqual([
      { toValue: 0.93, velocity: 0.1, bounciness: 0, useNativeDriver: true },
      { toValue: 1, velocity: 0.4, bounciness: 0, useNativeDriver: true },
    ]);
  });

  it('uses the given bounce values, and the JS driver when asked', () => {
    render(
      <RNBounceable
        testID="bounceable"
        bounceEffectIn={0.8}
        bounceEffectOut={1.1}
        bounceVelocityIn={2}
        bounceVelocityOut={3}
        bouncinessIn={4}
        bouncinessOut={5}
        useNativeDriver={false}
      >
        <Text>Tap</Text>
      </RNBounceable>,
    );
    tap();
    expect(springs()).toEqual([
      { toValue: 0.8, velocity: 2, bounciness: 4, useNativeDriver: false },
      { toValue: 1.1, velocity: 3, bounciness: 5, useNativeDriver: false },
    ]);
  });

  it('restores the element without calling onPress when the press slides off', () => {
    const onPress = jest.fn();
    render(
      <RNBounceable testID="bounceable" onPress={onPress}>
        <Text>Tap</Text>
      </RNBounceable>,
    );
    fireEvent(pressable(), 'pressIn');
    fireEvent(pressable(), 'pressOut');
    expect(onPress).not.toHaveBeenCalled();
    expect(springs().map((s) => s.toValue)).toEqual([0.93, 1]);
  });

  it('scales the content and settles back at the press-out target', () => {
    render(
      <RNBounceable testID="bounceable" useNativeDriver={false}>
        <Text>Tap</Text>
      </RNBounceable>,
    );
    const scale = () => StyleSheet.flatten(pressable().props.style).transform[0].scale;
    expect(scale()).toBe(1);
    fireEvent(pressable(), 'pressIn');
    act(() => jest.advanceTimersByTime(2000));
    expect(scale()).toBeCloseTo(0.93);
    fireEvent(pressable(), 'pressOut');
    act(() => jest.advanceTimersByTime(2000));
    expect(scale()).toBeCloseTo(1);
  });

  it('takes a release mid-shrink from the current scale, without a jump', () => {
    render(
      <RNBounceable testID="bounceable" useNativeDriver={false}>
        <Text>Tap</Text>
      </RNBounceable>,
    );
    const scale = () => StyleSheet.flatten(pressable().props.style).transform[0].scale;
    fireEvent(pressable(), 'pressIn');
    act(() => jest.advanceTimersByTime(120));
    const midway = scale();
    expect(midway).toBeLessThan(0.97);
    expect(midway).toBeGreaterThan(0.93);
    fireEvent(pressable(), 'pressOut');
    act(() => jest.advanceTimersByTime(16));
    expect(Math.abs(scale() - midway)).toBeLessThan(0.01);
  });

  it('replaces the caller press-in/out handlers', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const onPress = jest.fn();
    render(
      <RNBounceable testID="bounceable" {...{ onPressIn, onPressOut, onPress }}>
        <Text>Tap</Text>
      </RNBounceable>,
    );
    tap();
    expect(onPressIn).not.toHaveBeenCalled();
    expect(onPressOut).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(springs()).toHaveLength(2);
  });

  it('passes other properties and its style to the pressable element', () => {
    const onPress = jest.fn();
    render(
      <RNBounceable
        testID="bounceable"
        onPress={onPress}
        disabled
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={{ margin: 3, opacity: 0.5 }}
      >
        <Text>Tap</Text>
      </RNBounceable>,
    );
    const element = screen.getByRole('button', { name: 'Send' });
    expect(element).toBe(pressable());
    expect(element).toBeDisabled();
    fireEvent.press(element);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(element.props.style)).toMatchObject({ margin: 3, opacity: 0.5 });
  });
});
