import * as ImagePicker from 'expo-image-picker';

/** One picture from the gallery: its local address, or none when the user cancels. */
export async function pickOnePhoto(): Promise<string | null> {
  const res = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  if (res.canceled || res.assets.length === 0) return null;
  return res.assets[0].uri;
}
