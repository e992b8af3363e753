// On phones the package's entry also starts the gesture system, so the root comes from it.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
