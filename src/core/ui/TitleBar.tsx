import { Appbar } from 'react-native-paper';

import { brandRed } from '../config';

export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header style={{ backgroundColor: brandRed }} testID="title-bar">
      {onBack && <Appbar.Action icon="arrow-back" color="#FFFFFF" onPress={onBack} testID="back-button" />}
      <Appbar.Content title={title} color="#FFFFFF" testID="title" />
    </Appbar.Header>
  );
}
