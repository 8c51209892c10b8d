import { Component, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../core/log';
import { RecoveryScreen } from './errorScreens';

interface Props {
  /** Replaces the root: the app starts again from its start-up checks. */
  onRetry: () => void;
  children: ReactNode;
}

/** A render error anywhere in the app (the tab bar included) ends on a screen the user can act on. */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('app', `a render failed${info.componentStack ?? ''}`, error);
  }

  render(): ReactNode {
    return this.state.failed ? <RecoveryScreen onRetry={this.props.onRetry} /> : this.props.children;
  }
}
