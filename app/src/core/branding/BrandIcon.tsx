import { Image, StyleSheet, View } from 'react-native';

import { useBrandImage } from './useBrandImage';

const shippedIcon: number = require('../../../assets/icon.png');

type Props = { size: number };

/**
 * The restaurant's icon, or the shipped one, fitted whole into a `size` square whose
 * corners are rounded by 0.22 of the side.
 */
export function BrandIcon({ size }: Props) {
  const image = useBrandImage('icon', shippedIcon);
  return (
    <View
      testID="brand-icon-frame"
      style={[styles.frame, { width: size, height: size, borderRadius: size * 0.22 }]}
    >
      <Image
        testID="brand-icon"
        accessibilityLabel="Icon"
        source={image.source}
        style={{ width: size, height: size }}
        resizeMode="contain"
        onError={image.onError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
