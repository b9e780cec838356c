import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { muted } from '../theme/palette';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { OutlinedButton } from './OutlinedButton';

type Props = {
  icon: IconName;
  /** May hold line breaks; each line is centred. */
  message: string;
  /** No button without it. */
  actionLabel?: string;
  /** Without it the button is shown disabled. */
  onAction?: () => void;
};

/** The centred body of a page with nothing to show or a failed load. */
export function EmptyState({ icon, message, actionLabel, onAction }: Props) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Icon name={icon} size={40} color={muted} />
        <Text style={styles.message}>{message}</Text>
        {actionLabel === undefined ? null : (
          <OutlinedButton
            style={styles.action}
            onPress={onAction}
            disabled={onAction === undefined}
          >
            {actionLabel}
          </OutlinedButton>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { alignItems: 'center' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 21, color: muted, textAlign: 'center' },
  action: { marginTop: 16 },
});
