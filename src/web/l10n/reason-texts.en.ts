import type { ReasonTexts } from './reason-texts.ts';

export const reasonsEn: ReasonTexts = {
  reasons: {
    fileEmpty: () => 'the file is empty',
    noReadableText: () => 'no readable text',
    coverTooLarge: () => 'cover too large',
  },
};
