// The splash's logo on Android: the mark rasterised at 512 px, sharp at every screen density.
import { Image } from 'react-native';

const logoSource = require('../../assets/logo-512.png');

export function LogoImage({ size }: { size: number }) {
  return (
    <Image
      source={logoSource}
      defaultSource={logoSource}
      resizeMode="cover"
      style={{ width: size, height: size }}
    />
  );
}
