/** The menu id of the screens' right-hand menu; a title bar's button opens it while a screen offers one. */
export const qvRightSideMenuId = 'qv-right-menu';
