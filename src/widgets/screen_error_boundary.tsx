import React from 'react';
import { StyleSheet, View } from 'react-native';

import { failureDetail } from '../utils/http/failures';
import { palette } from '../utils/theme';
import { AppTopBar } from './app_top_bar';
import { ScreenNotice } from './screen_notice';

/** What a screen shows in place of its content when drawing it failed. */
export const SCREEN_FAULT_TEXT = 'Something went wrong, and this screen cannot be shown.';

export interface ScreenErrorBoundaryProps {
  /** The screen's title, kept in the bar above the sentence. */
  title?: string;
  /** Whether there is a screen below to go back to; the bottom screen offers to try again instead. */
  canGoBack: () => boolean;
  onBack: () => void;
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Raised by "Try again", so the screen's content starts afresh. */
  attempt: number;
}

/**
 * Around each routed screen: a fault while drawing the screen leaves the
 * rest of the app standing, and the screen says so in a sentence with a
 * way back ("Go back", or "Try again" on the bottom screen) under its own
 * top bar. The fault's detail goes to the debug console.
 */
export class ScreenErrorBoundary extends React.Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`A screen could not be drawn: ${failureDetail(error)}`);
  }

  private readonly tryAgain = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): React.ReactNode {
    const { title, canGoBack, onBack, children } = this.props;
    if (!this.state.failed) return <React.Fragment key={this.state.attempt}>{children}</React.Fragment>;
    const back = canGoBack();
    return (
      <View style={styles.root} testID="screen-fault">
        <AppTopBar title={title} />
        <ScreenNotice
          text={SCREEN_FAULT_TEXT}
          action={back ? 'Go back' : 'Try again'}
          onAction={back ? onBack : this.tryAgain}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
