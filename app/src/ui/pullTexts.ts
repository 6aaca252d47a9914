/** The pull's head texts while pulling, once far enough, and while the list is read again. */
export const PULL_TEXTS = { pulling: '下拉即可刷新…', loosing: '释放即可刷新…', loading: '加载中…' } as const
