// The header of the photo pages: back, the role's name, and on the photo page the report icon.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '@/core/nav';
import { h, sp, w } from '@/core/units';
import { SimpleText } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { TapArea } from '@/tools/widget_extension';

/**
 * Passing onReport is what makes the report icon appear. Without it an empty box of the same size
 * stands in its place, because the title is centred between the two sides and would shift if one
 * were missing.
 */
export function PhotoHeader({ name, onReport, shadow = false }: { name: string; onReport?: () => void; shadow?: boolean }): React.JSX.Element {
  // The page draws from the very top of the screen, so the bar is pushed down by the safe area
  // inset to clear a notch or status bar.
  const insets = useSafeAreaInsets();
  // The title takes the width between the side boxes and is held to one line, so a long name
  // cannot push the icons out.
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <TapArea testID="photo-back" accessibilityLabel="Back" onTap={() => Nav.back()} style={styles.icon}>
        <Image source={images.velna_hood_new_to_back} style={styles.iconImage} />
      </TapArea>
      <View style={styles.title}>
        <SimpleText
          testID="photo-title"
          text={name}
          color={colors.text}
          fontSize={sp(17)}
          customFontWeight="600"
          maxLines={1}
          align="center"
          shadows={shadow ? styles.shadow : undefined}
        />
      </View>
      {onReport ? (
        <TapArea testID="photo-report" accessibilityLabel="Report" onTap={onReport} style={styles.icon}>
          <Image source={images.velna_hood_photo_report} style={styles.iconImage} />
        </TapArea>
      ) : (
        <View style={styles.icon} />
      )}
    </View>
  );
}

/**
 * The icon box is larger than its image, 36 by 44 around 24 by 24, which gives the finger a wider
 * target than the drawing.
 */
const styles = StyleSheet.create({
  bar: { height: h(44), flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(12) },
  icon: { width: w(36), height: h(44), alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: w(24), height: w(24) },
  title: { flex: 1, alignItems: 'center', paddingHorizontal: w(8) },
  shadow: { textShadowColor: colors.profileTitleShadow, textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 },
});
