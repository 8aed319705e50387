/*
 * Holds the Chinese sentences for failure codes, each a function that takes the details its
 * sentence names. Unlike `reasonsEn` it does not start from the shared messages, so an entry
 * removed here leaves no English sentence in its place.
 */
import { formatBytes, type ReasonTexts } from './reason-texts.ts';

export const reasonsZh: ReasonTexts = {
  reasons: {
    fileEmpty: () => '文件是空的',
    noReadableText: () => '没有可读的文字',
    coverTooLarge: () => '封面太大',
    syncPasswordRefused: () => '服务器拒绝了密码',
    syncServerFull: () => '服务器空间已满',
    syncNoAnswer: () => '服务器没有应答',
    syncCopyDamaged: () => '服务器上的副本已损坏',
    notAFont: ({ name }) => `${name}：不是字体文件`,
    notAFontName: ({ name }) => `${name} 不是 .ttf 或 .otf 文件`,
    defaultFontKept: () => '默认字体不能删除',
    archiveUnreadable: ({ detail }) => `不是可读的 ZIP 文件：${detail}`,
    archiveDamaged: ({ detail }) => `备份文件已损坏：${detail}`,
    archiveDamagedAt: ({ entry, detail }) => `备份文件在 ${entry} 处损坏：${detail}`,
    archiveEntryOutside: ({ name }) => `备份中有条目位于其文件夹之外：${name}`,
    archiveTooExpanding: ({ times }) => `备份解压后会膨胀 ${times} 倍，不像是书库`,
    // Both values are byte counts, and `formatBytes` writes the same units in either language:
    // 1536 gives "1.5 KB".
    archiveNeedsSpace: ({ needed, free }) => `备份需要 ${formatBytes(needed)}，磁盘只剩 ${formatBytes(free)}`,
    archiveNoDatabase: ({ name }) => `备份中没有 ${name}`,
    translateTimedOut: () => '请求超时',
    translateStatus: ({ status }) => `服务返回了 ${status}`,
    translateOffline: () => '没有网络',
    translateUnreadable: () => '无法读取服务的回答',
  },
};
