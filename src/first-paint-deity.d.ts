// The deity as the first screens draw her, worked out from god.json by the build (build/first-paint-deity.ts).
declare module 'virtual:first-paint-deity' {
  type FirstPaintDeity = import('./domain/first-paint-deity.js').FirstPaintDeity;
  export const title: FirstPaintDeity['title'];
  export const homeTitle: FirstPaintDeity['homeTitle'];
  export const image: FirstPaintDeity['image'];
  export const figure: FirstPaintDeity['figure'];
}
