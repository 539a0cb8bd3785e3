import { deityFigure, deityHomeTitle, deityImage, deityTitle, type DeityEntry } from './catalogue.js';

/**
 * What the first screens show of the deity: the home screen's title, the picture in the menu's head and the
 * faded figure behind the location chooser and the reminders screen. These are drawn before god.json could be
 * read, so the build works them out from the catalogue (build/first-paint-deity.ts) and the screens import them
 * as the module `virtual:first-paint-deity`. Making the app for another deity changes them with her data.
 */
export interface FirstPaintDeity {
  /** The deity's name as the texts write it (`deityTitle`). */
  title: string;
  /** The home screen's title (`deityHomeTitle`). */
  homeTitle: string;
  /** The deity's picture (`deityImage`) and its size in pixels. */
  image: PictureFile;
  /** The faded figure: the figure's PNG (`deityFigure`) with its size, and its sizes as `srcset` lists. */
  figure: PictureFile & { pngSrcset: string; avifSrcset: string };
}

/** A picture under the app's web root and its size in pixels. */
export interface PictureFile {
  src: string;
  width: number;
  height: number;
}

/** The name under which the build offers `FirstPaintDeity` to the screens. */
export const FIRST_PAINT_DEITY_MODULE = 'virtual:first-paint-deity';

/**
 * The first screens' values for `deity`. The figure's other sizes are the files beside it named after it with
 * their width: for "assets/imgs/tarovi.png", "tarovi-600.png" and "tarovi-720.avif" (as the art pipeline
 * writes them). `filesIn` lists a folder of the web root, `sizeOf` reads a picture's size (both throw for a
 * file that is not there).
 */
export function firstPaintDeity(
  deity: DeityEntry,
  filesIn: (folder: string) => string[],
  sizeOf: (path: string) => { width: number; height: number },
): FirstPaintDeity {
  const image = deityImage(deity);
  const figure = deityFigure(deity);
  const slash = figure.lastIndexOf('/') + 1;
  const folder = figure.slice(0, slash);
  const stem = /^(.*)\.png$/.exec(figure.slice(slash))?.[1];
  if (stem === undefined) throw new Error(`the deity's figure ${figure} is not a PNG`);
  const sized = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d+\\.(png|avif)$`);
  const sizes = filesIn(folder)
    .filter((name) => sized.test(name))
    .map((name) => ({ src: folder + name, width: sizeOf(folder + name).width }));
  const own = { src: figure, ...sizeOf(figure) };
  const srcset = (files: { src: string; width: number }[]) =>
    files
      .sort((a, b) => a.width - b.width)
      .map((f) => `${f.src} ${f.width}w`)
      .join(', ');
  return {
    title: deityTitle(deity),
    homeTitle: deityHomeTitle(deity),
    image: { src: image, ...sizeOf(image) },
    figure: {
      ...own,
      pngSrcset: srcset([...sizes.filter((f) => f.src.endsWith('.png')), own]),
      avifSrcset: srcset(sizes.filter((f) => f.src.endsWith('.avif'))),
    },
  };
}
