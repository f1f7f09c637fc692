// The app's outermost error boundary: an error no screen's own boundary caught is recorded, and the page
// says the app stopped instead of going blank.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReporter } from '../core/crash';
import { t } from '../core/i18n/language';
import { recordRenderError } from '../navigation/renderErrors';

export class AppBoundary extends Component<{ crash: CrashReporter; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    recordRenderError(this.props.crash, 'thrown while building the app', error, info);
  }
  override render() {
    if (this.state.failed) return <p role="alert">{t('shell.cannotStart')}</p>;
    return this.props.children;
  }
}
