const React = require('react');
const { View } = require('react-native');
function useVideoPlayer(source, setup) {
  const player = React.useRef(null);
  if (!player.current) {
    player.current = { source, play: jest.fn(), pause: jest.fn(), replace: jest.fn(), currentTime: 0, duration: 0, loop: false, muted: false, playing: false, addListener: jest.fn(() => ({ remove: jest.fn() })), release: jest.fn() };
    if (setup) setup(player.current);
  }
  return player.current;
}
module.exports = { useVideoPlayer, VideoView: (props) => React.createElement(View, { testID: 'video-view', ...props }), useEvent: jest.fn(() => ({})) };
