import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { hashPassword } from '../../domain/password.ts'
import { seedCities } from '../../domain/cities.ts'

/**
 * Password of the three demo accounts. It only exists in local demo databases; set
 * BRENQUIL_DEMO_PASSWORD before the first start to seed another one.
 */
export const DEMO_PASSWORD = process.env.BRENQUIL_DEMO_PASSWORD || 'brenquil123'

export interface SeedAccount {
  mobile: string
  nickname: string
  role: '0' | '1'
  city_id: string
  contact_phone: string
  store_address: string
  /** Days since registration. */
  age: number
}

export const DEMO_BUYER = '13800000001'
export const DEMO_SELLER = '13800000002'
export const DEMO_DEALER = '13800000003'

export const DEMO_ACCOUNTS: SeedAccount[] = [
  {
    mobile: DEMO_BUYER,
    nickname: '买家小王',
    role: '0',
    city_id: '330100',
    contact_phone: '',
    store_address: '',
    age: 120,
  },
  {
    mobile: DEMO_SELLER,
    nickname: '个人车主李先生',
    role: '0',
    city_id: '330100',
    contact_phone: DEMO_SELLER,
    store_address: '杭州市西湖区文三路478号华星时代广场地面停车场',
    age: 200,
  },
  {
    mobile: DEMO_DEALER,
    nickname: '杭州恒信二手车',
    role: '1',
    city_id: '330100',
    contact_phone: DEMO_DEALER,
    store_address: '杭州市拱墅区莫干山路1188号杭州二手车交易市场A区12号',
    age: 400,
  },
]

const dealer = (n: number, city: string, nickname: string, address: string): SeedAccount => ({
  mobile: `139100000${String(n).padStart(2, '0')}`,
  nickname,
  role: '1',
  city_id: city,
  contact_phone: `139100000${String(n).padStart(2, '0')}`,
  store_address: address,
  age: 60 + n * 17,
})
const person = (n: number, city: string, nickname: string, address: string): SeedAccount => ({
  ...dealer(n, city, nickname, address),
  role: '0',
  age: 20 + n * 5,
})

/** Sellers the market seed gives cars to: certified dealers and private owners in several cities. */
export const SEED_SELLERS: SeedAccount[] = [
  dealer(1, '110100', '北京顺达二手车', '北京市朝阳区北四环东路旧机动车交易市场B区8号'),
  dealer(2, '310100', '上海宝通名车行', '上海市闵行区沪闵路7001号二手车交易中心2楼'),
  dealer(3, '440100', '广州粤驰汽车贸易', '广州市白云区机场路1398号华南二手车市场'),
  dealer(4, '440300', '深圳鹏城优车', '深圳市福田区泰然九路二手车广场A12'),
  dealer(5, '330100', '杭州西溪车行', '杭州市西湖区文一西路998号西溪汽车城'),
  dealer(6, '510100', '成都天府好车汇', '成都市武侯区二环路南四段51号'),
  dealer(7, '500100', '重庆山城二手车', '重庆市渝北区金开大道西段二手车交易市场'),
  dealer(8, '420100', '武汉江城车行', '武汉市江汉区新华路二手车交易市场C区'),
  dealer(9, '610100', '西安长安车业', '西安市未央区凤城五路旧机动车交易市场'),
  dealer(10, '320100', '南京金陵优选车', '南京市建邺区江东中路二手车交易中心'),
  dealer(11, '320500', '苏州姑苏车行', '苏州市吴中区东吴北路二手车市场'),
  dealer(12, '120100', '天津津门汽车', '天津市东丽区津塘公路二手车交易市场'),
  dealer(13, '410100', '郑州中原好车', '郑州市管城回族区紫荆山南路二手车市场'),
  dealer(14, '430100', '长沙星城车行', '长沙市雨花区万家丽中路二手车大市场'),
  person(15, '110100', '王先生', '北京市海淀区中关村大街27号'),
  person(16, '310100', '陈女士', '上海市浦东新区张杨路500号'),
  person(17, '440100', '黄先生', '广州市天河区天河路208号'),
  person(18, '440300', '刘先生', '深圳市南山区科技园南区'),
  person(19, '330100', '赵女士', '杭州市滨江区江南大道588号'),
  person(20, '510100', '周先生', '成都市高新区天府大道北段1700号'),
  person(21, '420100', '吴先生', '武汉市洪山区珞喻路1037号'),
  person(22, '330200', '孙先生', '宁波市鄞州区天童南路588号'),
]

/** The seeded sellers (dealers and private owners, demo ones first) with their ids, for other seeds. */
export function sellerAccounts(
  db: Db,
): { id: number; mobile: string; nickname: string; role: string; city_id: string }[] {
  const mobiles = [DEMO_SELLER, DEMO_DEALER, ...SEED_SELLERS.map((s) => s.mobile)]
  const stmt = db.prepare(
    'SELECT id, mobile, nickname, role, city_id FROM users WHERE mobile = ? AND status = 1',
  )
  return mobiles
    .map(
      (m) =>
        stmt.get(m) as
          { id: number; mobile: string; nickname: string; role: string; city_id: string } | undefined,
    )
    .filter((r): r is NonNullable<typeof r> => !!r)
}

const SAMPLE = (name: string) => `/media/account/${name}.png`

/** An application's papers, believable in form; the pictures are drawn by the server. */
function papers(index: number, account: SeedAccount) {
  const region = account.city_id.slice(0, 4)
  return {
    business_license_no:
      `91${region}${String(10 + index).padStart(2, '0')}MA2${String(1000 + index * 37).slice(-4)}K${index % 10}X`.slice(
        0,
        18,
      ),
    business_license_img: SAMPLE('business-licence'),
    legal_person_name: ['张建国', '李伟', '王海涛', '刘洋', '陈志强', '杨帆', '赵磊', '黄晓东'][index % 8],
    legal_person_id_no: `${account.city_id}19${70 + (index % 25)}0${1 + (index % 9)}1${index % 10}${String(100 + index).slice(-3)}${index % 10}`,
    legal_person_id_front: SAMPLE('id-front'),
    legal_person_id_back: SAMPLE('id-back'),
    legal_contact_phone: account.mobile,
    legal_contact_email: `dealer${String(index).padStart(2, '0')}@brenquil-dealers.example`,
    city_id: account.city_id,
    store_imgs: [SAMPLE('storefront-1'), SAMPLE('storefront-2'), SAMPLE('storefront-3')].join(','),
    agree_protocol: 1,
  }
}

export function seedAccounts(db: Db, settings: Settings): void {
  seedCities(db)

  const at = settings.seedTime
  // One digest for all demo accounts: hashing is deliberately slow.
  const demoHash = hashPassword(DEMO_PASSWORD)
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, role, contact_phone, store_address, city_id,
       total_limit, total_limit_truck, created_at)
     VALUES (@mobile, @password_hash, @nickname, @role, @contact_phone, @store_address, @city_id,
       @total_limit, @total_limit_truck, @created_at)`,
  )
  const insertApplication = db.prepare(
    `INSERT INTO dealer_applications (user_id, status, business_license_no, business_license_img, legal_person_name,
       legal_person_id_no, legal_person_id_front, legal_person_id_back, legal_contact_phone, legal_contact_email,
       city_id, store_imgs, agree_protocol, reject_reason, submitted_at, reviewed_at, created_at, updated_at)
     VALUES (@user_id, @status, @business_license_no, @business_license_img, @legal_person_name,
       @legal_person_id_no, @legal_person_id_front, @legal_person_id_back, @legal_contact_phone, @legal_contact_email,
       @city_id, @store_imgs, @agree_protocol, @reject_reason, @submitted_at, @reviewed_at, @created_at, @updated_at)`,
  )
  const apply = (
    userId: number,
    index: number,
    account: SeedAccount,
    status: 3 | 4 | 5,
    rejectReason = '',
  ) => {
    const created = at - Math.max(1, account.age - 3) * 86400
    const submitted = status === 4 ? created + 3600 : at - ((index % 3) + 1) * 86400
    insertApplication.run({
      user_id: userId,
      status,
      ...papers(index, account),
      reject_reason: rejectReason,
      submitted_at: submitted,
      reviewed_at: status === 3 ? null : submitted + 86400,
      created_at: created,
      updated_at: status === 3 ? submitted : submitted + 86400,
    })
  }

  DEMO_ACCOUNTS.forEach((a, i) => {
    const id = Number(
      insertUser.run({
        ...a,
        password_hash: demoHash,
        total_limit: 3,
        total_limit_truck: 2,
        created_at: at - a.age * 86400,
      }).lastInsertRowid,
    )
    if (a.role === '1') apply(id, i, a, 4)
  })

  // The other sellers have no known password (they can only log in by SMS code).
  SEED_SELLERS.forEach((a, i) => {
    const id = Number(
      insertUser.run({
        ...a,
        password_hash: null,
        total_limit: 0,
        total_limit_truck: 0,
        created_at: at - a.age * 86400,
      }).lastInsertRowid,
    )
    if (a.role === '1') apply(id, 10 + i, a, 4)
    else if (a.mobile === '13910000020' || a.mobile === '13910000022') apply(id, 10 + i, a, 3)
    else if (a.mobile === '13910000021')
      apply(id, 10 + i, a, 5, '营业执照图片不清晰，请上传清晰完整的营业执照照片后重新提交')
  })
}
