// On the web the root is a plain view with a context; the package's entry would
// bring every gesture and component into the bundle for it.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
