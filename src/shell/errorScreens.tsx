import { useState, type ReactNode } from 'react';

import { ErrorLayout } from './ErrorLayout';

export function NoInternetScreen({ renderFreshRoot }: { renderFreshRoot: () => ReactNode }) {
  // Retry replaces this page by a new root that starts from the beginning.
  const [replaced, setReplaced] = useState(false);
  if (replaced) return renderFreshRoot();
  return (
    <ErrorLayout
      icon="wifi-off"
      title={'Нет подключения\nк интернету'}
      message="Проверьте соединение и повторите попытку"
      onRetry={() => setReplaced(true)}
    />
  );
}

export function ServerUnavailableScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorLayout
      icon="cloud-off"
      title="Приложение временно недоступно"
      message={'Мы приносим извинения\nПопробуйте позже'}
      onRetry={onRetry}
    />
  );
}
