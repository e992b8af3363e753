import type { ParamListBase } from '@react-navigation/native';
import { createNavigationContainerRef } from '@react-navigation/native';

/** The ref of the app's one navigation container (see `main`); `openPage` navigates through it. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
