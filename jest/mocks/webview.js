/**
 * Draws the web view as a plain View, exported by name and as default.
 */
const React = require('react');
const { View } = require('react-native');
module.exports = { WebView: (props) => React.createElement(View, { testID: 'webview', ...props }), default: undefined };
module.exports.default = module.exports.WebView;
