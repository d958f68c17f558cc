import { Component, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../utils/logger';
import { retryFailedCode } from '../utils/next_screen';

function Missing({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="code-missing" role="alert">
      <p>{t('check your internet connection!')}</p>
      <button type="button" className="code-missing-retry" onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
}

/** Where a part's code could not be fetched (offline before it was ever loaded): the message and a retry instead of nothing. */
export class CodeBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logger.warn('Screen not loaded:', error);
  }

  override render() {
    if (this.state.failed)
      return (
        <Missing
          onRetry={() => {
            retryFailedCode();
            this.setState({ failed: false });
          }}
        />
      );
    return this.props.children;
  }
}
