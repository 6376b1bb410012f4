// The launcher icons and splash screens of the native projects, drawn from images/icon.svg: which
// files the projects hold, and how each is drawn. The projects' own files say which images exist
// and at what size, so every density they list is drawn again under its name and at its size.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Drawing } from './draw.ts';

export const ANDROID_RES = 'android/app/src/main/res';
export const ANDROID_ICON_BACKGROUND = `${ANDROID_RES}/values/ic_launcher_background.xml`;
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

type Kind = 'launcher' | 'launcherRound' | 'launcherForeground' | 'appIcon' | 'splash' | 'splashFilled';

export interface NativeImage {
  /** Inside the repository. */
  path: string;
  kind: Kind;
  width: number;
  height: number;
}

export interface Marks {
  /** images/icon.svg: its first element is the tile, exactly its viewBox; the rest is the mark. */
  svg: string;
  /** The tile's colour: the adaptive icon's background and the App Store icon's corners. */
  tile: string;
  /** The app's background, behind the splash screen's logo. */
  background: string;
}

export function readMarks(root: string): Marks {
  const svg = readFileSync(join(root, 'images/icon.svg'), 'utf8');
  const tile = /<rect\b[^>]*\bfill="(#[0-9a-f]{6})"/i.exec(svg)?.[1];
  const css = readFileSync(join(root, 'src/styles/base.css'), 'utf8');
  const background = /--c-bg:\s*(#[0-9a-f]{6})\s*;/i.exec(css)?.[1];
  if (!tile || !background) throw new Error('no tile colour in images/icon.svg or no --c-bg in src/styles/base.css');
  return { svg, tile, background };
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const head = readFileSync(path).subarray(0, 24);
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${path} is not a PNG`);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

const ANDROID_NAMES: Record<string, Kind> = {
  'ic_launcher.png': 'launcher',
  'ic_launcher_round.png': 'launcherRound',
  'ic_launcher_foreground.png': 'launcherForeground',
  'splash.png': 'splash',
};

export function nativeImages(root: string): NativeImage[] {
  const out: NativeImage[] = [];
  const add = (path: string, kind: Kind) => {
    if (!existsSync(join(root, path))) throw new Error(`${path} is listed but missing`);
    const [width, height] = pngSize(join(root, path));
    out.push({ path, kind, width, height });
  };
  for (const dir of readdirSync(join(root, ANDROID_RES)).sort()) {
    if (!/^(mipmap|drawable)(-|$)/.test(dir)) continue;
    for (const [name, kind] of Object.entries(ANDROID_NAMES)) {
      if (existsSync(join(root, ANDROID_RES, dir, name))) add(`${ANDROID_RES}/${dir}/${name}`, kind);
    }
  }
  for (const [set, kind] of [['AppIcon.appiconset', 'appIcon'], ['Splash.imageset', 'splashFilled']] as const) {
    const contents = JSON.parse(readFileSync(join(root, IOS_ASSETS, set, 'Contents.json'), 'utf8')) as { images?: Array<{ filename?: string }> };
    for (const { filename } of contents.images ?? []) if (filename) add(`${IOS_ASSETS}/${set}/${filename}`, kind);
  }
  return out;
}

/** The side of the tile, about `share` of `side`, centred on whole pixels. */
function tileSide(side: number, share: number): number {
  return side - 2 * Math.round((side * (1 - share)) / 2);
}

// A legacy launcher icon leaves a thin margin, as launchers of that time expect (44 of 48 dp). An
// adaptive icon's layer is 108 dp, of which a launcher shows about the middle 72 dp and never
// cuts into the middle 66 dp circle: the tile drawn at 72 dp keeps the mark well inside it.
// Android scales its splash image to the window, whole; iOS fills the screen with its square one
// and crops it, so a phone upright sees only its middle 390/844 of the width.
const SHARE: Record<Kind, number> = {
  launcher: 44 / 48,
  launcherRound: 44 / 48,
  launcherForeground: 72 / 108,
  appIcon: 1,
  splash: 0.3,
  splashFilled: 0.3 * (390 / 844),
};

/** How one image is drawn: the tile cut to the shape the platform wants, or left out. */
export function drawing(image: NativeImage, marks: Marks): Drawing {
  const { kind, width, height } = image;
  const side = tileSide(Math.min(width, height), SHARE[kind]);
  const tile = {
    launcher: '',
    launcherRound: 'svg{clip-path:circle(50%)}',
    launcherForeground: 'svg>:first-child{display:none}',
    // The App Store wants an opaque square; the system rounds it.
    appIcon: 'svg>:first-child{rx:0;ry:0}',
    splash: '',
    splashFilled: '',
  }[kind];
  const ground = kind === 'splash' || kind === 'splashFilled' ? marks.background : kind === 'appIcon' ? marks.tile : 'transparent';
  const html =
    `<style>body{width:${width}px;height:${height}px;display:grid;place-items:center;overflow:hidden;background:${ground}}` +
    `svg{display:block;width:${side}px;height:${side}px}${tile}</style>${marks.svg}`;
  return { width, height, html, transparent: ground === 'transparent' };
}

/** The adaptive icon's background colour, in the project's resource file. */
export function iconBackgroundXml(marks: Marks): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${marks.tile.toUpperCase()}</color>
</resources>`;
}
