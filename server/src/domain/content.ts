/** Articles, settings and the version record: the platform's own texts, kept with the code. */

export interface Article {
  id: number
  /**
   * Key that articlesOf filters on. It is separate from id: the disclaimer has id 1 but cate_id 6.
   */
  cate_id: number
  title: string
  /**
   * An HTML fragment put together by intro and section, so a reader has to render it as markup
   * rather than show it as plain text.
   */
  content: string
  create_time: string
}

/**
 * Heading and paragraphs go into the markup unescaped, so a literal "<" or "&" in a text has to be
 * written as an entity. Each further argument becomes its own paragraph; with none, the heading
 * stands alone.
 */
const section = (heading: string, ...paragraphs: string[]) =>
  `<h3>${heading}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`

/**
 * One date fills both the "updated" and the "effective" label, so a text whose two dates differ
 * needs a second parameter here.
 */
const intro = (title: string, effective: string) =>
  `<h2 style="text-align:center">${title}</h2><p style="color:#888;text-align:center">更新日期：${effective}&emsp;生效日期：${effective}</p>`

const DISCLAIMER =
  intro('免责声明', '2026年1月1日') +
  `<p>Brenquil二手车（以下简称"本平台"）是为二手车买卖双方提供车源信息发布、查询及联系服务的信息平台。请您在查看车源或解锁卖家联系方式前仔细阅读本声明。</p>` +
  section(
    '一、车源信息',
    '平台展示的车辆图片、价格、里程、上牌时间、配置等信息均由车主或车商自行填写并上传，本平台仅对信息进行形式审核，不对其真实性、准确性和完整性作出任何明示或默示的保证。',
    '车辆估价结果依据公开的市场数据与算法模型测算，仅供参考，不构成交易价格建议，实际成交价格以买卖双方协商为准。',
  ) +
  section(
    '二、交易风险',
    '本平台不参与买卖双方的具体交易，不提供车辆担保、过户代办或资金托管服务。请您在交易前当面查验车辆及相关证件，核实车辆是否存在抵押、查封、事故、泡水、火烧等情况，必要时委托第三方专业机构检测。',
    '请勿在未见车、未核实身份的情况下向对方支付定金或车款。因线下交易产生的纠纷，由买卖双方自行协商解决。',
  ) +
  section(
    '三、联系方式解锁',
    '解锁卖家联系方式为一次性信息服务，支付成功后即可查看该车源的联系电话、微信二维码及门店地址。若卖家联系方式无效，您可在"购买记录"中提交退款申请，平台核实后将原路退款。',
  ) +
  section(
    '四、其他',
    '本声明的解释权及修订权归本平台所有。如您对本声明有任何疑问，请通过"我的—联系客服"与我们联系。',
  )

/**
 * The dealer agreement refers to this text for whatever it leaves open, so dropping a rule here
 * drops it for dealers too.
 */
const USER_AGREEMENT =
  intro('用户协议', '2026年1月1日') +
  `<p>欢迎使用Brenquil二手车。本协议是您与本平台运营方之间关于注册、登录及使用本平台服务所订立的协议。请您仔细阅读，特别是其中免除或限制责任的条款。您点击同意或使用本平台服务，即视为您已阅读并同意本协议。</p>` +
  section(
    '一、账号注册与使用',
    '您可使用本人手机号码通过短信验证码注册并登录本平台。您应保证注册信息真实有效，并妥善保管账号及密码，因您保管不善导致的损失由您自行承担。',
    '一个手机号码仅可注册一个账号。账号仅限本人使用，不得出借、转让或出售。',
  ) +
  section(
    '二、车源发布规范',
    '您发布的车源应为您本人或您所在车商合法拥有并有权出售的车辆，车辆信息、图片及价格应真实准确，不得发布虚假车源、重复车源或与实际车况不符的信息。',
    '车源经平台审核通过后方可展示。对于违反规范的车源，平台有权不予通过、下架，情节严重的可限制或封禁账号。',
  ) +
  section(
    '三、付费服务',
    '本平台提供解锁卖家联系方式、车辆估价次数等付费服务，服务价格以页面展示为准。付费服务一经使用原则上不予退款，但卖家联系方式无效等情形除外。',
  ) +
  section(
    '四、用户行为规范',
    '您不得利用本平台从事违法违规活动，不得发布骚扰、诈骗、广告等信息，不得以任何技术手段批量获取平台数据。',
  ) +
  section(
    '五、账号注销',
    '您可在"我的—设置—注销账号"中申请注销。注销后您的账号将无法登录，已发布的车源将全部下架，相关数据无法恢复，请谨慎操作。',
  ) +
  section(
    '六、协议的变更与适用法律',
    '平台可根据业务需要修订本协议，修订后的协议将在平台公布。本协议适用中华人民共和国法律。',
  )

/**
 * The phone number in the last section is typed into the text and equals service_phone in
 * configList; change the two together.
 */
const PRIVACY_POLICY =
  intro('隐私政策', '2026年1月1日') +
  `<p>Brenquil二手车深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>` +
  section(
    '一、我们收集的信息',
    '注册登录时：您的手机号码，用于创建账号和身份验证。',
    '发布车源及申请认证车商时：车辆信息与图片、行驶证、营业执照、法人身份证件、联系电话、电子邮箱及门店地址，用于车源审核和资质审核。',
    '使用定位时：在您授权后获取的大致位置，用于展示所在城市的车源；您可随时在系统设置中关闭定位权限。',
  ) +
  section(
    '二、信息的使用',
    '我们仅在实现上述功能所必需的范围内使用您的信息。您设置的联系电话、微信二维码和门店地址，仅向已为您的车源付费解锁的买家展示。',
  ) +
  section(
    '三、信息的存储与保护',
    '您的个人信息存储于中华人民共和国境内。您的登录密码经不可逆加密后保存，我们不会以明文形式保存您的密码。',
  ) +
  section(
    '四、您的权利',
    '您可以在"我的—设置"中查询、更正您的昵称、头像和联系方式，也可以申请注销账号。注销后我们将停止为您提供服务，并按照法律法规的要求处理您的个人信息。',
  ) +
  section('五、联系我们', '如您对本政策有任何疑问，可拨打客服电话400-820-1234，我们将在15个工作日内答复。')

/**
 * The review time of three working days is a statement in the text alone; reviewDealerApplication
 * checks no deadline.
 */
const DEALER_AGREEMENT =
  intro('认证车商协议', '2026年1月1日') +
  `<p>本协议是申请成为Brenquil二手车认证车商的经营者（以下简称"车商"）与本平台之间的协议。提交认证申请即表示您已阅读并同意本协议全部条款。</p>` +
  section(
    '一、认证条件',
    '申请认证的车商应为依法设立的二手车经营主体，持有有效的营业执照，并提供法定代表人身份证件、联系方式及经营场所照片。',
    '平台将在收到申请后3个工作日内完成审核，审核结果可在"申请认证车商"页面查看。',
  ) +
  section(
    '二、车商权益',
    '认证通过后，您发布的车源将展示"认证车商"标识，并可在工作台查看买家解锁记录和平台推送的估价线索。',
  ) +
  section(
    '三、车商义务',
    '车商应保证所售车辆来源合法、手续齐全，如实披露车辆的事故、维修、抵押等情况，按照展示的价格区间诚信经营，及时回复买家咨询。',
    '车商不得发布虚假低价车源吸引客户，不得将平台推送的客户信息用于与二手车交易无关的用途。',
  ) +
  section(
    '四、违约处理',
    '车商违反本协议的，平台有权视情节下架车源、暂停或取消认证资格；给买家或平台造成损失的，应依法承担赔偿责任。',
  ) +
  section('五、其他', '本协议未尽事宜以《用户协议》为准。')

/** The agreements, by the category id the client asks for. */
export const ARTICLES: Article[] = [
  { id: 1, cate_id: 6, title: '免责声明', content: DISCLAIMER, create_time: '2026-01-01 10:00:00' },
  { id: 2, cate_id: 8, title: '用户协议', content: USER_AGREEMENT, create_time: '2026-01-01 10:00:00' },
  { id: 3, cate_id: 9, title: '隐私政策', content: PRIVACY_POLICY, create_time: '2026-01-01 10:00:00' },
  {
    id: 4,
    cate_id: 10,
    title: '认证车商协议',
    content: DEALER_AGREEMENT,
    create_time: '2026-01-01 10:00:00',
  },
]

/**
 * An unknown category is no error: it gives an empty list and a total of 0.
 */
export function articlesOf(cateId: number, offset: number, size: number) {
  // The comparison is strict, so a category taken from a query string must be turned into a number
  // first; '6' would match nothing.
  const all = ARTICLES.filter((a) => a.cate_id === cateId)
  // total is counted before the page is cut, so a client can tell when it has everything: category
  // 6 with offset 1 gives an empty list and still total 1. offset counts articles, not pages, and
  // must not be negative, because slice would then count from the end.
  return { list: all.slice(offset, offset + size), total: all.length }
}

/** Path of the customer service WeChat picture the server draws. */
export const SERVICE_QR_PATH = '/media/service-qr.png'

/** The settings the client reads from the config list; the QR picture address is completed per request. */
export function configList(origin: string) {
  // Prices are strings so that the trailing zero survives; the number 9.90 would be sent as 9.9.
  // origin must come without a closing slash, since SERVICE_QR_PATH begins with one.
  return {
    valuation_price: '9.90',
    valuation_price_truck: '19.90',
    unlock_price: '9.90',
    service_phone: '400-820-1234',
    service_wechat: `${origin}${SERVICE_QR_PATH}`,
  }
}

/** The newest package of each platform; the installed app is this version, so no update is offered. */
export const VERSIONS = {
  android: {
    type: 'android',
    version_code: 103,
    version: '1.0.3',
    link: 'https://download.brenquil.example/android/Brenquilusedcar-1.0.3.apk',
    description: '1. 车源列表加载更快\n2. 估价支持货车\n3. 修复已知问题',
    is_forced: 0,
    create_time: '2026-01-01 10:00:00',
  },
  ios: {
    type: 'ios',
    version_code: 103,
    version: '1.0.3',
    link: 'https://download.brenquil.example/ios/',
    description: '1. 车源列表加载更快\n2. 估价支持货车\n3. 修复已知问题',
    is_forced: 0,
    create_time: '2026-01-01 10:00:00',
  },
} as const
