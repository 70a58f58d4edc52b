/* eslint-disable @typescript-eslint/no-require-imports -- bundled pictures are required for the bundler */
import scanAnimation from '../../../../assets/animations/scan_animation.json';
import coin from '../../../../assets/svg/coin.svg';
import history from '../../../../assets/svg/history.svg';
import home from '../../../../assets/svg/home.svg';
import lorvaneLogo from '../../../../assets/svg/lorvane_logo.svg';
import lorvaneTitle from '../../../../assets/svg/lorvane_title.svg';
import profile from '../../../../assets/svg/profile.svg';
import type { AnimationObject } from '@/platform/ui/lottie-view';

import { AssetGenImage, LottieGenImage, SvgGenImage } from './asset-gen';

/** The app's pictures, vector pictures and animations, each by its path in the project. */
export const Assets = {
  animations: {
    /** The scanner over the picture while an identification runs. */
    scanAnimation: new LottieGenImage('assets/animations/scan_animation.json', scanAnimation as unknown as AnimationObject),
  },
  images: {
    welcomeImage1: new AssetGenImage('assets/images/welcome-image-1.jpeg', require('../../../../assets/images/welcome-image-1.jpeg')),
    welcomeImage2: new AssetGenImage('assets/images/welcome-image-2.jpeg', require('../../../../assets/images/welcome-image-2.jpeg')),
    welcomeHeader: new AssetGenImage('assets/images/welcome-header.png', require('../../../../assets/images/welcome-header.png')),
    snapTipsGood: new AssetGenImage('assets/images/snap-tips-good.png', require('../../../../assets/images/snap-tips-good.png')),
    snapTipsBlurry: new AssetGenImage('assets/images/snap-tips-blurry.png', require('../../../../assets/images/snap-tips-blurry.png')),
    snapTipsCropped: new AssetGenImage('assets/images/snap-tips-cropped.png', require('../../../../assets/images/snap-tips-cropped.png')),
    snapTipsDark: new AssetGenImage('assets/images/snap-tips-dark.png', require('../../../../assets/images/snap-tips-dark.png')),
  },
  svg: {
    home: new SvgGenImage('assets/svg/home.svg', home),
    history: new SvgGenImage('assets/svg/history.svg', history),
    profile: new SvgGenImage('assets/svg/profile.svg', profile),
    lorvaneLogo: new SvgGenImage('assets/svg/lorvane_logo.svg', lorvaneLogo),
    lorvaneTitle: new SvgGenImage('assets/svg/lorvane_title.svg', lorvaneTitle),
    coin: new SvgGenImage('assets/svg/coin.svg', coin),
  },
} as const;
