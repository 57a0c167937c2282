/**
 * Gives a component one fake player, held in React state so that its mock controls stay the same
 * across renders, and draws the video view as a plain View with a test id.
 */
const React = require('react');
const { View } = require('react-native');
function useVideoPlayer(source, setup) {
  const [player] = React.useState(() => {
    const p = { source, play: jest.fn(), pause: jest.fn(), replace: jest.fn(), currentTime: 0, duration: 0, loop: false, muted: false, playing: false, addListener: jest.fn(() => ({ remove: jest.fn() })), release: jest.fn() };
    if (setup) setup(p);
    return p;
  });
  return player;
}
module.exports = { useVideoPlayer, VideoView: (props) => React.createElement(View, { testID: 'video-view', ...props }), useEvent: jest.fn(() => ({})) };
