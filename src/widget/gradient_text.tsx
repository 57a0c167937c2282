// Text painted with a left-to-right gradient: the text is the mask, the gradient shows through it.
import React from 'react';
import { View, type TextStyle } from 'react-native';
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from '@/widget/linear_gradient';
import { Text } from '@/core/text';
import { gradientStops } from './gradient_text_stops';

export interface GradientTextProps {
  text: string;
  colors: string[];
  fontSize: number;
  fontWeight?: TextStyle['fontWeight'];
  testID?: string;
}


/**
 * The string is laid out twice: once as the mask and once, unseen, inside the gradient, which
 * takes its size from it. Both copies must share `style`, or the mask and the painted area would
 * no longer line up.
 */
export function GradientText({ text, colors, fontSize, fontWeight, testID }: GradientTextProps): React.JSX.Element {
  // Holds no colour: the mask adds an opaque one, of which just the alpha counts.
  const style: TextStyle = { fontSize, fontWeight, textAlign: 'center' };
  return (
    <View testID={testID} style={{ alignSelf: 'center' }}>
      <MaskedView maskElement={<Text style={[style, { color: '#000' }]}>{text}</Text>}>
        <LinearGradient colors={gradientStops(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }}>
          <Text style={[style, { opacity: 0 }]}>{text}</Text>
        </LinearGradient>
      </MaskedView>
    </View>
  );
}
