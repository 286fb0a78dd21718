// The home's fixed boxes, their texts and pictures: the banner drawn until banners come, the
// two entries, the valuation card and the list's title. A leaf: the first screen draws the
// same boxes before the application has loaded.
export const HOME_FIXED = {
  banner: {
    picture: '/static/images/home/banner.png',
    title: '同城好车 放心选',
    line: '真实车源 · 认证车商 · 免费估价',
  },
  personal: { picture: '/static/images/home/personal.png', title: '个人车源', line: '个人卖家 真实车况' },
  dealer: { picture: '/static/images/home/dealer.png', title: '认证车商', line: '认证商家 品质保障' },
  valuation: {
    picture: '/static/images/home/estimate.png',
    title: '爱车估价',
    line: '一分钟了解爱车行情',
    button: '立即估价',
  },
  listTitle: '最新车源',
} as const
