/// <reference types="expo/types" />

declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

declare module '*.ttf' {
  /** The font file's asset, as expo-font loads it. */
  const asset: number;
  export default asset;
}

declare module '*.woff2' {
  /** The font file's asset, as expo-asset gives its address. */
  const asset: number;
  export default asset;
}
