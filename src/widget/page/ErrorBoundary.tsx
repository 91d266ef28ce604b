import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText, Log } from '../../utils/logger';
import { goHome, OrmoErrorScreen, OrmoErrorView } from './OrmoErrorScreen';
import styles from './OrmoErrorScreen.module.css';

export interface ErrorBoundaryProps {
  /** Names the boundary in the log: the route, or "root". */
  name: string;
  /** What shows in place of the children after an error; `reset` shows them again. */
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches what its children throw while they render, logs it, and shows `fallback` instead of an
 * empty screen; the rest of the app keeps running.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Log.d(`errorBoundary ${this.props.name}: `, errorText(error), info.componentStack ?? '');
  }

  readonly #reset = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.#reset) : this.props.children;
  }
}

/** A page of the route table: a render error shows the error screen in its place. */
export function PageErrorBoundary({ name, children }: { name: string; children: ReactNode }) {
  return (
    <ErrorBoundary name={name} fallback={() => <OrmoErrorScreen />}>
      {children}
    </ErrorBoundary>
  );
}

/** The whole app: a render error outside every page shows the error view, and its way back starts over. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      name="root"
      fallback={(reset) => (
        <div className={styles.fill}>
          <OrmoErrorView
            onHome={() => {
              goHome();
              reset();
            }}
          />
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
