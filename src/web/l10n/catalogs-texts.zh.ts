/*
 * Chinese wording of the catalogs screen, with the same split between fixed strings and functions
 * that fill in a value.
 */
import type { CatalogsTexts } from './catalogs-texts.ts';

export const catalogsZh: CatalogsTexts = {
  catalogsTitle: '书库目录',
  catalogsAdd: '添加书库',
  catalogsEdit: '编辑',
  catalogsRemove: '删除',
  catalogsName: '名称',
  catalogsUrl: '网址',
  catalogsUserName: '用户名',
  catalogsPassword: '密码',
  catalogsPasswordKept: '留空则保留已保存的密码',
  catalogsSave: '保存',
  catalogsCancel: '取消',
  catalogsEmpty: '还没有书库。输入 OPDS 书库目录的地址即可添加。',
  catalogsFeedEmpty: '书库的这一页是空的',
  catalogsNext: '下一页',
  catalogsPrevious: '上一页',
  catalogsDownload: '下载',
  catalogsDownloading: '正在下载…',
  // Full-width brackets need no space before them, unlike the English text.
  catalogsFormatNotRead: (format) => `${format}（无法在此阅读）`,
  catalogsRemoveConfirm: (name) => `删除书库“${name}”？`,
  // The error is inserted as given and is not translated here.
  catalogsDownloadFailed: (error) => `下载失败：${error}`,
};
