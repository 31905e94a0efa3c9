// What a build without the kit's gallery gets in its place (see metro.config.js): nothing.
export const GalleryScreen = () => null;
