// The chat screen of one role.
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function VelnaDetailPage(): React.JSX.Element {
  return <View style={styles.page} testID="chat-page" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
});
