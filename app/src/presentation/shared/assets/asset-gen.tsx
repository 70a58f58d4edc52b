import type { ImageStyle, StyleProp } from 'react-native';

import { CachedImage } from '@/platform/ui/cached-image';
import type { AnimationObject } from '@/platform/ui/lottie-view';
import { SvgXml } from '@/platform/ui/svg';

import { tintSvg } from './svg-tint';

/** A bundled picture (PNG or JPEG). */
export class AssetGenImage {
  constructor(
    /** The asset's path in the project, e.g. "assets/images/welcome-header.png". */
    readonly path: string,
    private readonly module: number,
  ) {}

  /** The picture as a component, cropped or fitted by `contentFit` (default "cover"). */
  image(props: { readonly style?: StyleProp<ImageStyle>; readonly contentFit?: 'cover' | 'contain'; readonly testID?: string } = {}) {
    return <CachedImage source={this.module} style={props.style} contentFit={props.contentFit ?? 'cover'} testID={props.testID} />;
  }

  /** The asset as a picture source, for components that take one. */
  provider(): number {
    return this.module;
  }
}

/** A bundled vector picture, drawn from its SVG text. */
export class SvgGenImage {
  constructor(
    readonly path: string,
    private readonly xml: string,
  ) {}

  /** The picture fitted inside `width` by `height` ("contain") and centred; `colorFilter` tints all of it. */
  svg(props: { readonly width?: number; readonly height?: number; readonly colorFilter?: string; readonly testID?: string } = {}) {
    const xml = props.colorFilter ? tintSvg(this.xml, props.colorFilter) : this.xml;
    return <SvgXml xml={xml} width={props.width} height={props.height} preserveAspectRatio="xMidYMid meet" testID={props.testID} />;
  }

  /** The SVG text, e.g. for tests. */
  get text(): string {
    return this.xml;
  }
}

/** A bundled Lottie animation. */
export class LottieGenImage {
  constructor(
    readonly path: string,
    readonly animation: AnimationObject,
  ) {}
}
