import { createNavigationContainerRef } from '@react-navigation/core';
import type { RootStackParamList } from './routes';

/** The one handle on the navigation container for the life of the page. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
