import { fireEvent, screen } from '@testing-library/react-native';
import { Component, type ComponentProps, type ReactNode } from 'react';
import { Text } from 'react-native';

import { currentScreen, renderScreen } from '../../test/renderWithProviders';
import { lazyScreen } from './lazyScreen';

function Arrived() {
  return <Text>the screen itself</Text>;
}

function Broken(): ReactNode {
  throw new Error('a fault while drawing');
}

/** Stands for the app's own error handling above the screen. */
class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
  state: { caught?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? <Text>outer: {this.state.caught}</Text> : this.props.children;
  }
}

describe('a screen fetched on first use', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('draws the screen once its code has arrived', async () => {
    const load = jest.fn(() => Promise.resolve(Arrived));
    renderScreen('Detail', lazyScreen(load));
    expect(await screen.findByText('the screen itself')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code does not arrive, and fetches it again on "Try again"', async () => {
    const load = jest
      .fn(() => Promise.resolve(Arrived))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));
    renderScreen('Detail', lazyScreen(load));
    expect(await screen.findByText('This screen could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('the screen itself')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers the way back to the screen below', async () => {
    renderScreen(
      'Detail',
      lazyScreen(() => Promise.reject(new Error('offline'))),
    );
    fireEvent.press(await screen.findByText('Go back'));
    expect(currentScreen()).toBe('Home');
  });

  it('lets a fault while the screen draws go on to the app, rather than call it a failed load', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Broken));
    renderScreen('Detail', (props: ComponentProps<typeof Lazy>) => (
      <Outer>
        <Lazy {...props} />
      </Outer>
    ));
    expect(await screen.findByText('outer: a fault while drawing')).toBeOnTheScreen();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  });
});
