// The serif CJK family of the UI's titles, in regular and bold.
import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';

export const SOURCE_HAN_SERIF = "'SourceHanSerif', 'Noto Serif SC', serif";
