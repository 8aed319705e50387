import { formatBytes, type ReasonTexts } from './reason-texts.ts';

export const reasonsEn: ReasonTexts = {
  reasons: {
    fileEmpty: () => 'the file is empty',
    noReadableText: () => 'no readable text',
    coverTooLarge: () => 'cover too large',
    syncPasswordRefused: () => 'the server refused the password',
    syncServerFull: () => 'the server is full',
    syncNoAnswer: () => 'no answer from the server',
    syncCopyDamaged: () => "the server's copy is damaged",
    notAFont: ({ name }) => `${name}: Not a font file`,
    notAFontName: ({ name }) => `${name} is not a .ttf or .otf file`,
    defaultFontKept: () => 'the default font cannot be removed',
    archiveUnreadable: ({ detail }) => `Not a readable ZIP archive: ${detail}`,
    archiveDamaged: ({ detail }) => `The archive is damaged: ${detail}`,
    archiveDamagedAt: ({ entry, detail }) => `The archive is damaged at ${entry}: ${detail}`,
    archiveEntryOutside: ({ name }) => `The archive has an entry outside its folder: ${name}`,
    archiveTooExpanding: ({ times }) => `The archive would expand ${times} times; no library does`,
    archiveNeedsSpace: ({ needed, free }) => `The archive needs ${formatBytes(needed)}; the disk has ${formatBytes(free)} free`,
    archiveNoDatabase: ({ name }) => `The archive holds no ${name}`,
    translateTimedOut: () => 'timed out',
    translateStatus: ({ status }) => `the service answered ${status}`,
    translateOffline: () => 'no network',
    translateUnreadable: () => 'the answer could not be read',
  },
};
