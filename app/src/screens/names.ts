// Every screen's name, spelled as its file (misspellings included). Adding them to the host's `ScreenNames`
// makes a window or frame opened by another name a compile error; a test holds the list to the files.

export const SCREEN_NAMES = [
  // start, sign-in
  'guide', 'newlogin',
  // agreements
  'Agreement_win', 'Agreement_frame', 'register_android', 'register_ios',
  // main shell and tabs
  'workIndex', 'workbench', 'message', 'noticeDetail', 'mine', 'systemNews',
  // profile, QR code, contract
  'myinfo_header', 'myinfo_body', 'unsigned_header', 'hearder', 'qrcode',
  // admission
  'business', 'businessOne', 'businessTwo', 'businessSuccess', 'businessFail', 'lookBusiness',
  // product area and orders
  'commodity', 'adult', 'category_win', 'category', 'obtained_win', 'obtained', 'course_win', 'course', 'course_upload_win', 'course_upload', 'released', 'ordermodify', 'order',
  // product preview
  'commoditydetails', 'commoditydetails_frame',
  // wallet
  'Assets', 'Assets_frame', 'incomeList', 'incomeList_frame', 'RechargeRecord_frmae', 'expenditureRecord', 'expenditureRecord_frame', 'Recharge', 'Recharge_frame', 'payTypeList', 'payType',
] as const

export type AppScreen = (typeof SCREEN_NAMES)[number]

declare module '../host/core/screenName' {
  interface ScreenNames extends Record<AppScreen, true> {}
}
