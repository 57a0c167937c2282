// The lower part of a role card of the two-column grids (the recommend grid, the similar roles): on a
// darkening gradient, the name, a note of at most two lines and one row of tag chips; tags that do not
// fit on the row are cut off.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/text';
import { h, r, sp, w } from '@/core/units';
import { LinearGradient } from './linear_gradient';
import { colors, gradients } from './theme';

export interface RoleCardFooterProps {
  name: string;
  /** Shown when not empty. */
  note: string;
  tags: readonly string[];
  /** What stands before each tag: the grids differ ("# " and "#"). */
  tagPrefix: string;
}

export function RoleCardFooter({ name, note, tags, tagPrefix }: RoleCardFooterProps): React.JSX.Element {
  return (
    <LinearGradient colors={[...gradients.discoveryCardShade]} style={styles.shade} pointerEvents="none">
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {note !== '' ? (
        <Text style={styles.note} numberOfLines={2}>
          {note}
        </Text>
      ) : null}
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag, i) => (
            <Text key={`${tag}${i}`} style={styles.tag} numberOfLines={1}>
              {`${tagPrefix}${tag}`}
            </Text>
          ))}
        </View>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: w(8), paddingTop: h(28), paddingBottom: h(8) },
  name: { color: colors.text, fontSize: sp(15), fontWeight: '700', marginTop: h(4) },
  note: { color: colors.discoveryCardDesc, fontSize: sp(11), marginTop: h(3), lineHeight: sp(15) },
  tags: { flexDirection: 'row', flexWrap: 'wrap', maxHeight: h(20), overflow: 'hidden', marginTop: h(4) },
  // the gap below pushes a second row of tags fully out of the 20-unit band
  tag: {
    color: colors.text,
    fontSize: sp(10),
    lineHeight: h(18),
    height: h(18),
    paddingHorizontal: w(6),
    marginRight: w(4),
    marginBottom: h(4),
    borderRadius: r(9),
    backgroundColor: colors.discoveryTag,
    overflow: 'hidden',
  },
});
