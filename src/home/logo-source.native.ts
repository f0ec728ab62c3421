// The splash's logo on Android: the mark rasterised at 512 px, sharp at every screen density.
import type { ImageURISource } from 'react-native';

export const logoSource: ImageURISource | number = require('../../assets/logo-512.png');
