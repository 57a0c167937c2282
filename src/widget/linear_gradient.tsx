// A linear gradient behind a view's content.
export { LinearGradient } from 'expo-linear-gradient';
