// The optional packages of the analytics library that the app leaves out (metro.config.js): its
// screen tracking (React Navigation) and its surveys' drawing (react-native-svg, the safe-area
// insets), which the app turns off. Loaded by the library inside a try, each is then as if not
// installed, and the library's chunk does not share modules with the signed-in screens' chunk.
module.exports = ['@react-navigation/native', 'react-native-svg', 'react-native-safe-area-context'];
