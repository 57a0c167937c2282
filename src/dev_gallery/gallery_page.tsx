// Test-build page for exercising shared views and dialogs in the browser.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/text';
import { Nav } from '@/core/nav';
import { TapArea } from '@/tools/widget_extension';

/**
 * The label is also the accessibility label, so a button can be found by the text it shows.
 */
function Button({ label, onTap }: { label: string; onTap: () => void }): React.JSX.Element {
  return (
    <TapArea onTap={onTap} style={styles.button} accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
    </TapArea>
  );
}

/**
 * `Nav.back()` passes no result, so the promise returned by the `Nav.to` that opened this page
 * resolves with undefined.
 */
function PushedPage(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.label}>Pushed page</Text>
      <Button label="Go back" onTap={() => Nav.back()} />
    </View>
  );
}

/**
 * Both promises settle only once the opened entry leaves the stack, so `void` drops them. `Nav.to`
 * compares the name `/gallery_pushed` with the top entry and pushes nothing if it is already
 * there. The dialog is opened without options, which means centred content, a fade, and closing by
 * a tap on the barrier.
 */
export function GalleryPage(): React.JSX.Element {
  return (
    <View style={styles.page} testID="gallery_page">
      <Text style={styles.label}>Gallery</Text>
      <Button label="Push a page" onTap={() => void Nav.to(() => <PushedPage />, { name: '/gallery_pushed' })} />
      <Button
        label="Open a dialog"
        onTap={() =>
          void Nav.dialog(() => (
            <View style={styles.dialog}>
              <Text style={styles.dark}>A dialog</Text>
            </View>
          ))
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#14121F', alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 8, backgroundColor: '#7B5CFF' },
  label: { color: '#fff', fontSize: 16 },
  dialog: { width: 280, padding: 24, borderRadius: 12, backgroundColor: '#fff' },
  dark: { color: '#14121F', fontSize: 16 },
});
