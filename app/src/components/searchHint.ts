// The car search box's hint, short enough to show whole in the field at 200 % text size on a
// phone (the first screen draws the same box before Vue loads). A leaf.
export const SEARCH_HINT = '搜索品牌、车型'
