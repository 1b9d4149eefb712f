// Keeps a fault in one page or card from blanking the window: the part that failed says so with Retry, the
// rest of the shell stays usable, and the error goes to the console log with the part's name.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './kit.css';

export interface ErrorBoundaryProps {
  /** The part, as it ends "Couldn’t show …": "this page", "the review queue". */
  what: string;
  /** A change (a new route, say) clears the failure and draws the children again. */
  resetKey?: string | number;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: string | number | undefined;
}

export function couldNotShowText(what: string): string {
  return `Couldn’t show ${what}.`;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: ErrorBoundaryState): Partial<ErrorBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Couldn’t show ${this.props.what}:`, error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ui-failed" role="alert">
        <span>{couldNotShowText(this.props.what)}</span>
        <button type="button" className="ui-button" onClick={this.retry}>
          Retry
        </button>
      </div>
    );
  }
}
