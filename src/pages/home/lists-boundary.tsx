// Catches a failure to draw the home screen's lists (rows the app cannot
// show, say) and shows that the notes could not be opened instead of a
// blank page, so that the app bar's menu, and a restore, stay within reach.

import { Component, type ReactNode } from 'react';
import { OpenFailure } from './lazy';

interface State {
  error: unknown;
  failed: boolean;
}

export class ListsBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('The home screen could not be drawn', error);
  }

  override render() {
    return this.state.failed ? <OpenFailure error={this.state.error} /> : this.props.children;
  }
}
