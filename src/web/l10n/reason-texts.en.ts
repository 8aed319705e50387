import type { ReasonTexts } from './reason-texts.ts';

export const reasonsEn: ReasonTexts = {
  reasons: {
    fileEmpty: () => 'the file is empty',
    noReadableText: () => 'no readable text',
    coverTooLarge: () => 'cover too large',
    syncPasswordRefused: () => 'the server refused the password',
    syncServerFull: () => 'the server is full',
    syncNoAnswer: () => 'no answer from the server',
    syncCopyDamaged: () => "the server's copy is damaged",
  },
};
