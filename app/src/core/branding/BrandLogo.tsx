import { Asset } from 'expo-asset';
import { Image, StyleSheet, View } from 'react-native';

import { useBrandImage } from './useBrandImage';

const shippedLogo: number = require('../../../assets/logo.png');

export type BrandLogoAlignment = 'centerLeft' | 'center' | 'centerRight';

const justify = {
  centerLeft: 'flex-start',
  center: 'center',
  centerRight: 'flex-end',
} as const;

function shippedRatio(): number {
  const { width, height } = Asset.fromModule(shippedLogo);
  return width && height ? width / height : 1;
}

type Props = { height: number; alignment?: BrandLogoAlignment };

/**
 * The restaurant's logo, or the shipped one: `height` high, as wide as the image's
 * proportions make it, placed in its parent's width by `alignment` and centred vertically.
 */
export function BrandLogo({ height, alignment = 'center' }: Props) {
  const image = useBrandImage('logo', shippedLogo);
  const aspectRatio = image.ratio ?? shippedRatio();
  return (
    <View style={[styles.row, { justifyContent: justify[alignment] }]}>
      <Image
        testID="brand-logo"
        accessibilityLabel="Logo"
        source={image.source}
        // The width is given outright: on the web an image without one takes its natural width.
        style={{ height, width: height * aspectRatio }}
        resizeMode="contain"
        onError={image.onError}
        onLoad={image.onLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
});
