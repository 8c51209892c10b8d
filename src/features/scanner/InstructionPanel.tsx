import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { readableWidth } from '../../core/ui/readableWidth';
import { InstructionItem } from './InstructionItem';

export const instructions = [
  'Найдите штрихкод на упаковке.',
  'Держите камеру ровно над ним.',
  'Обеспечьте хорошее освещение.',
  'Подождите — сканирование автоматическое.',
  'Появится результат, если товар найден.',
] as const;

const HEADING_ID = 'scanner-instructions-heading';

/** The screen's insets on the sides where the panel meets the screen's edge. */
export interface PanelInsets {
  left: number;
  right: number;
  bottom: number;
}

/**
 * The scanner's instructions under the camera, or `beside` it (then as tall as the page, its
 * corners rounded towards the camera): a region named by its heading. At a large font they no
 * longer fit and the panel scrolls; only then is it a keyboard stop, so the arrow keys can scroll
 * it (a panel that fits would be a stop with nothing to do). Its surface reaches the screen's
 * edges; the text keeps clear of the insets.
 */
export function InstructionPanel({ beside, insets }: { beside: boolean; insets: PanelInsets }) {
  const theme = useTheme();
  const [boxHeight, setBoxHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = contentHeight > boxHeight + 1;
  return (
    <ScrollView
      role="region"
      aria-labelledby={HEADING_ID}
      focusable={scrolls}
      onLayout={(event) => setBoxHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
      style={[beside ? styles.panelBeside : styles.panelBelow, { backgroundColor: theme.colors.surface }]}
      contentContainerStyle={[
        styles.content,
        readableWidth,
        { paddingLeft: 24 + insets.left, paddingRight: 24 + insets.right, paddingBottom: 24 + insets.bottom },
      ]}
      testID="scanner-instructions"
    >
      <Text nativeID={HEADING_ID} role="heading" aria-level={2} style={[styles.heading, { color: theme.colors.primary }]}>
        Как пользоваться сканером
      </Text>
      <View role="list">
        {instructions.map((text) => (
          <InstructionItem key={text} text={text} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panelBelow: { flexGrow: 0, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  panelBeside: { flexGrow: 1, borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  content: { padding: 24 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 16 },
});
