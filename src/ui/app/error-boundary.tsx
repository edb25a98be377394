import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportPageError } from "./page-errors";
import { currentPageTexts } from "../l10n/page-texts";

/**
 * Catches an error thrown while a part of the interface is drawn: it goes
 * to Node's crash log like every uncaught error, and that part shows a
 * short notice instead of taking the whole page down.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; name: string },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportPageError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="render-error" role="alert" data-error-boundary={this.props.name}>
          {currentPageTexts().drawingError}
        </div>
      );
    }
    return this.props.children;
  }
}
