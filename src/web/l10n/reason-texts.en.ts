import type { ReasonTexts } from './reason-texts.ts';

export const reasonsEn: ReasonTexts = {
  reasons: {
    fileEmpty: () => 'the file is empty',
    noReadableText: () => 'no readable text',
    coverTooLarge: () => 'cover too large',
    notAFont: ({ name }) => `${name}: Not a font file`,
    notAFontName: ({ name }) => `${name} is not a .ttf or .otf file`,
    defaultFontKept: () => 'the default font cannot be removed',
  },
};
