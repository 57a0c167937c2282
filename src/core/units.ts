// Sizes on the 375x812 design, scaled to the window the app is drawn in (in a wide browser
// window: its phone-width column).
import { Dimensions } from 'react-native';
import { installFrame } from './frame';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let scaleW = 1;
let scaleH = 1;

export function setWindowSize(width: number, height: number): void {
  scaleW = width > 0 ? width / DESIGN_WIDTH : 1;
  scaleH = height > 0 ? height / DESIGN_HEIGHT : 1;
}

installFrame();
const win = Dimensions.get('window');
setWindowSize(win.width, win.height);

export const w = (n: number): number => n * scaleW;
export const h = (n: number): number => n * scaleH;
export const r = (n: number): number => n * Math.min(scaleW, scaleH);
/** Font sizes scale with the width. */
export const sp = (n: number): number => n * scaleW;
