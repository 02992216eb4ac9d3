import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ImageAdShow } from '../ads/image-ad-pages/image-ad-show-in-web-view';
import { IntImageAdPage } from '../ads/image-ad-pages/int-image-ad';
import type { AdsTestBed } from './ads';
import { TestStack } from './render';

/** The ad screens on a real stack over a stand-in home screen, with the dialog and ad overlays. */
export function AdsTestApp({ bed, home }: { bed: AdsTestBed; home: () => ReactNode }) {
  const Home = () => <>{home()}</>;
  return <TestStack context={bed} screens={{ HomeScreen: Home, IntImageAdPage, ImageAdShow }} />;
}

export const HomeMarker = () => <Text>Home</Text>;
