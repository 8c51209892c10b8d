import { ErrorLayout } from './ErrorLayout';

export function NoInternetScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorLayout
      icon="wifi-off"
      title={'Нет подключения\nк интернету'}
      message="Проверьте соединение и повторите попытку"
      onRetry={onRetry}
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

/** Shown in place of the app when a render failed somewhere in it. */
export function RecoveryScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorLayout
      icon="error-outline"
      title="Что-то пошло не так"
      message="Нажмите «Проверить», чтобы запустить приложение заново"
      onRetry={onRetry}
    />
  );
}
