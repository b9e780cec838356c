import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { danger, white } from '../../core/theme/palette';
import { FilledButton } from '../../core/ui/FilledButton';
import { Icon } from '../../core/ui/Icon';

type Props = {
  /** The failed load's message. */
  message: string;
  onRetry(): void;
};

function OfflineBannerView({ message, onRetry }: Props) {
  // A phone is read at arm's length; a tablet or a wall screen from across the kitchen.
  const far = useWindowDimensions().width >= 600;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="offline-banner">
      <View aria-hidden>
        <Icon name="wifi_off" size={far ? 36 : 28} color={white} testID="offline-icon" />
      </View>
      <Text
        style={[styles.text, far ? styles.farText : styles.nearText]}
      >{`Offline? Showing the last list. ${message}`}</Text>
      <FilledButton
        onPress={onRetry}
        buttonColor={white}
        textColor={danger}
        labelStyle={styles.retryLabel}
      >
        Retry
      </FilledButton>
    </View>
  );
}

/**
 * The board's last load failed: meant to be seen from across the kitchen, so it runs the full
 * width in the danger colour with large white type, and its "Retry" is a solid button. While
 * the service stays down every poll fails with the same message: drawn again only when the
 * message or the retry changes.
 */
export const OfflineBanner = memo(OfflineBannerView);

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: danger,
  },
  text: { flex: 1, minWidth: 160, color: white, fontWeight: '700' },
  nearText: { fontSize: 18, lineHeight: 24 },
  farText: { fontSize: 22, lineHeight: 28 },
  retryLabel: { fontSize: 18 },
});
