import { Image } from 'react-native';

import logo from '../../../assets/images/logo.png';

/** The app logo: a square picture with corners of 20 % of its size. */
export function OvLogo({ size }: { size: number }) {
  return (
    <Image
      source={logo}
      accessibilityLabel="Orvane"
      resizeMode="cover"
      style={{ width: size, height: size, borderRadius: size * 0.2 }}
    />
  );
}
