/** Texts of the style panel, the more-settings dialog and the theme editor. */
export interface StyleTexts {
  readonly stylePageTurningMethod: string;
  readonly styleTextDirection: string;
  readonly styleSpread: string;
  readonly styleSpreadAuto: string;
  readonly styleSpreadSingle: string;
  readonly styleSpreadDouble: string;
  /** Why the typography controls are greyed out for a comic or a fixed-layout book. */
  readonly styleFixedLayoutNoTypography: string;
  readonly styleHorizontal: string;
  readonly styleVertical: string;
  readonly styleFont: string;
  readonly styleNoAnimation: string;
  readonly styleSlide: string;
  readonly styleScroll: string;
  readonly styleAddNewFont: string;
  readonly styleFollowBook: string;
  readonly styleSystemFont: string;
  readonly styleMoreSettings: string;
  readonly styleFontSize: string;
  readonly styleLineHeight: string;
  readonly styleParagraphSpacing: string;
  readonly styleThemes: string;
  readonly styleAddTheme: string;
  readonly styleBackgroundColor: string;
  readonly styleTextColor: string;
  readonly styleDeleteTheme: string;
  /** An imported font's button in the font menu, its screen-reader name, and the notice once it is gone. */
  readonly styleRemoveFont: string;
  styleRemoveFontNamed(font: string): string;
  styleFontRemoved(font: string): string;
  styleImportFailed(reason: string): string;
  readonly moreReading: string;
  readonly moreStyle: string;
  readonly moreOther: string;
  readonly moreColumnCount: string;
  readonly moreAuto: string;
  readonly moreSingle: string;
  readonly moreDouble: string;
  readonly moreConvertChinese: string;
  readonly moreOriginal: string;
  readonly moreSimplified: string;
  readonly moreTraditional: string;
  readonly moreConvertChineseWarning: string;
  readonly moreIndent: string;
  readonly moreSideMargin: string;
  readonly moreTopMargin: string;
  readonly moreBottomMargin: string;
  readonly moreLetterSpacing: string;
  readonly moreFullScreen: string;
  readonly moreAutoTranslateSelection: string;
  readonly moreScreenTimeout: string;
  moreMinutes(n: number): string;
  moreTapLayout(n: number): string;
}
