import { Component, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { logError } from '../../lib/log';

type Props = {
  text: string;
  style: StyleProp<TextStyle>;
  selectable?: boolean;
  children: ReactNode;
};

/** `failedText`: the text whose drawing threw; undefined just after the throw. */
type State = { failed: boolean; failedText?: string };

/**
 * Draws its children, or `text` as it is when drawing them threw: no answer, however written,
 * can blank the screen it is on. A new text is tried formatted again.
 */
export class RawTextFallback extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): State | null {
    if (!state.failed) return null;
    if (state.failedText === undefined) return { failed: true, failedText: props.text };
    return state.failedText === props.text ? null : { failed: false };
  }

  componentDidCatch(error: unknown): void {
    logError(error);
  }

  render() {
    const { text, style, selectable, children } = this.props;
    if (!this.state.failed) return children;
    return (
      <Text selectable={selectable} style={style}>
        {text}
      </Text>
    );
  }
}
