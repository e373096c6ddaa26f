// On the web, what PostHog takes from React Native, each from its own module. Its files ask for
// the whole of react-native-web, whose index holds every component (Animated, the lists, the
// scroll views); the signed-in screens' chunk holds those too, and Metro loads what two lazy
// chunks share at start-up, before the sign-in.
export { default as AppState } from 'react-native-web/dist/exports/AppState';
export { default as Dimensions } from 'react-native-web/dist/exports/Dimensions';
export { default as Keyboard } from 'react-native-web/dist/exports/Keyboard';
export { default as KeyboardAvoidingView } from 'react-native-web/dist/exports/KeyboardAvoidingView';
export { default as Linking } from 'react-native-web/dist/exports/Linking';
export { default as Modal } from 'react-native-web/dist/exports/Modal';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as Pressable } from 'react-native-web/dist/exports/Pressable';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as TextInput } from 'react-native-web/dist/exports/TextInput';
export { default as TouchableOpacity } from 'react-native-web/dist/exports/TouchableOpacity';
export { default as UIManager } from 'react-native-web/dist/exports/UIManager';
export { default as useWindowDimensions } from 'react-native-web/dist/exports/useWindowDimensions';
export { default as View } from 'react-native-web/dist/exports/View';
// PostHog's survey screens are its only scroll views, and surveys are off (`disableSurveys`): a
// plain view stands in, so that the scroll view is the signed-in screens' alone and does not
// load at start-up as a part two chunks share.
export { default as ScrollView } from 'react-native-web/dist/exports/View';
