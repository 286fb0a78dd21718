// Every storage key and every event name that screens use to hand values to one another, in
// one place: a reader sees here who talks to whom, and a typo becomes a type error.

export const STORAGE_KEYS = {
  // The login session and the cached user record. They end together (SESSION_KEYS).
  token: 'token',
  accessToken: 'access_token',
  refreshTtl: 'refresh_ttl',
  userInfo: 'userInfo',
  userId: 'userId',
  phone: 'phone',
  userName: 'userName',
  avatar: 'avatar',
  statusType: 'statusType',
  /** Spelled so in storage; read by the my screen, written by nobody. */
  statusStauts: 'statusStauts',

  // The city shared by the home and category lists: a lasting setting, never removed.
  homeCityPick: 'homeCityPick',
  city: 'city',
  cityManual: 'cityManual',
  cityCode: 'cityCode',
  /** The home list's last first page, kept with the city it lists: what a returning user sees first. */
  homeLastCars: 'homeLastCars',

  // One-shot city hand-offs: the caller sets the pick flag, the city picker writes the result,
  // the caller reads and removes all three.
  estimateCityPick: 'estimateCityPick',
  estimatePickedCity: 'estimatePickedCity',
  estimatePickedCityCode: 'estimatePickedCityCode',
  dealerCityPick: 'dealerCityPick',
  dealerPickedCity: 'dealerPickedCity',
  dealerPickedCityCode: 'dealerPickedCityCode',
  publishCityPick: 'publishCityPick',
  publishPickedCity: 'publishPickedCity',
  publishPickedCityCode: 'publishPickedCityCode',

  // The car being published, shared by the publish, photos and detail configuration screens;
  // cleared when publishing starts, after a successful save and when the session ends.
  publishCarPhotos: 'publishCarPhotos',
  publishCoverPhoto: 'publishCoverPhoto',
  publishLicensePhoto: 'publishLicensePhoto',
  publishDetailConfig: 'publishDetailConfig',

  /** The car detail's record for the factory configuration screen; overwritten per visit. */
  carDetailConfigView: 'carDetailConfigView',
  /** The last valuation's result list for the result screen; overwritten per valuation. */
  estimateResultData: 'estimateResultData',
  /** Set by the cashier after buying valuations; the valuation screen reloads its quota. */
  estimateNeedRefreshQuota: 'estimateNeedRefreshQuota',
  /** The valuation screen's last vehicle tab, "car" or "truck". */
  estimateVehicleTab: 'estimateVehicleTab',

  // The map point picker's one-shot answer to the contact settings.
  contactMapPick: 'contactMapPick',
  contactPickedAddress: 'contactPickedAddress',
  contactPickedLatitude: 'contactPickedLatitude',
  contactPickedLongitude: 'contactPickedLongitude',

  /** Set by the contact settings after a save started from publishing; the workbench resumes. */
  resumePublishCar: 'resumePublishCar',

  /**
   * The 长辈版 is on (true): larger text and taps, stronger colours. Read by the start script in
   * index.html before the first frame, so its name there must stay the same.
   */
  elderMode: 'elderMode',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

const SHORTLIST_PREFIX = 'shortlist:'

/**
 * The buyer's shortlist is kept per account, under the user's id: it outlives a logout (it is
 * no session key), and whoever logs in next on the same phone sees only his own.
 */
export function shortlistKey(userId: string): string {
  return `${SHORTLIST_PREFIX}${userId}`
}

const SAVED_SEARCHES_PREFIX = 'savedSearches:'

/**
 * The buyer's saved searches are kept per account as well, for the same reasons as his
 * shortlist: what he asks the market for (a city, a brand, a kind of seller) and which cars he
 * has seen are his, the next user on the phone sees only his own, and logging out and in again
 * must not lose what is new since he last looked.
 */
export function savedSearchesKey(userId: string): string {
  return `${SAVED_SEARCHES_PREFIX}${userId}`
}

/**
 * The keys that make up a login session; all are removed together when it ends, with every
 * other key that does not outlive it (`outlivesSession`).
 */
export const SESSION_KEYS: readonly StorageKey[] = [
  STORAGE_KEYS.token,
  STORAGE_KEYS.accessToken,
  STORAGE_KEYS.refreshTtl,
  STORAGE_KEYS.userInfo,
  STORAGE_KEYS.userId,
  STORAGE_KEYS.phone,
  STORAGE_KEYS.userName,
  STORAGE_KEYS.avatar,
  STORAGE_KEYS.statusType,
  STORAGE_KEYS.statusStauts,
]

/**
 * What becomes of each key when a session ends (logout, account cancellation, password change,
 * an expired login): "ends" for whatever one user's use of the app wrote, so that nothing of
 * one account is left for whoever uses the phone next; "stays" for what belongs to the phone
 * itself, which a guest has as well. A new key does not compile until it is decided here.
 */
export const WHEN_SESSION_ENDS: Record<keyof typeof STORAGE_KEYS, 'ends' | 'stays'> = {
  // The session itself and the user's record.
  token: 'ends',
  accessToken: 'ends',
  refreshTtl: 'ends',
  userInfo: 'ends',
  userId: 'ends',
  phone: 'ends',
  userName: 'ends',
  avatar: 'ends',
  statusType: 'ends',
  statusStauts: 'ends',
  // The city the lists show is the phone's setting, chosen by guests too, and the home's last
  // first page is public cars of that city: both stay, so the next start is as quick as ever.
  // The home pick flag is only ever set by the home and category lists, which guests use.
  homeCityPick: 'stays',
  city: 'stays',
  cityManual: 'stays',
  cityCode: 'stays',
  homeLastCars: 'stays',
  // Cities picked for a valuation, a dealer application or a car: the user's, and one-shot.
  estimateCityPick: 'ends',
  estimatePickedCity: 'ends',
  estimatePickedCityCode: 'ends',
  dealerCityPick: 'ends',
  dealerPickedCity: 'ends',
  dealerPickedCityCode: 'ends',
  publishCityPick: 'ends',
  publishPickedCity: 'ends',
  publishPickedCityCode: 'ends',
  // The car being published: the seller's photos, licence and configuration.
  publishCarPhotos: 'ends',
  publishCoverPhoto: 'ends',
  publishLicensePhoto: 'ends',
  publishDetailConfig: 'ends',
  /** The last car this user opened the configuration of: a piece of his browsing. */
  carDetailConfigView: 'ends',
  /** His last valuation, VIN and price included: the next user must not read it. */
  estimateResultData: 'ends',
  /** His bought valuations. */
  estimateNeedRefreshQuota: 'ends',
  /** Whether he last valued a car or a truck. */
  estimateVehicleTab: 'ends',
  // The store address he picked on the map, with its coordinates.
  contactMapPick: 'ends',
  contactPickedAddress: 'ends',
  contactPickedLatitude: 'ends',
  contactPickedLongitude: 'ends',
  resumePublishCar: 'ends',
  // How the phone shows the app: its owner's choice, for whoever uses it, guests included.
  elderMode: 'stays',
}

/** Keys that belong to the phone, not to whoever was logged in: they outlive a session. */
export const PHONE_KEYS: readonly StorageKey[] = (
  Object.keys(WHEN_SESSION_ENDS) as (keyof typeof STORAGE_KEYS)[]
)
  .filter((name) => WHEN_SESSION_ENDS[name] === 'stays')
  .map((name) => STORAGE_KEYS[name])

/**
 * Whether a stored key outlives the end of a session: the phone's keys, and the shortlists and
 * saved searches, each of which only its own account's login reaches (a cancelled account's go
 * with it). Anything else, a key of an older build included, ends with the session.
 */
export function outlivesSession(key: string): boolean {
  return (
    (PHONE_KEYS as readonly string[]).includes(key) ||
    key.startsWith(SHORTLIST_PREFIX) ||
    key.startsWith(SAVED_SEARCHES_PREFIX)
  )
}

/** Names on the global event bus. */
/** The name "brandSelected" carries (with an empty id) when the listing's filter is lifted: no brand of a car. */
export const ALL_BRANDS = '全部品牌'

export const EVENTS = {
  /** The brand picker's choice ({ id, name }), to the category listing and the publish screen. */
  brandSelected: 'brandSelected',
  /** The city picker's choice for the publish screen ({ cityName, cityCode }). */
  publishCitySelected: 'publishCitySelected',
  /** The photos screen saved its list. */
  publishCarPhotosSaved: 'publishCarPhotosSaved',
  /** The detail configuration editor saved { detail, configs }. */
  publishDetailConfigSaved: 'publishDetailConfigSaved',
  /** The dealer agreement was accepted on the agreement screen opened from the application form. */
  dealerProtocolAgreed: 'dealerProtocolAgreed',
  /** The publish screen saved a car ({ id }, "" for a new one): car management's list is out of date. */
  carSourceSaved: 'carSourceSaved',
} as const

export type EventName = (typeof EVENTS)[keyof typeof EVENTS]

/** Who opened the city picker (its `from` query value). */
export type CityPickFrom = 'home' | 'estimate' | 'dealer' | 'publish'

export interface CityHandOff {
  /** The flag the caller sets to 1 before it opens the picker. */
  pickFlag: StorageKey
  /** Where the picker writes the chosen city's name. */
  cityKey: StorageKey
  /** Where the picker writes the chosen city's code. */
  codeKey: StorageKey
  /** The event the picker sends as well, if any. */
  event?: EventName
}

/** The city picker's hand-off, by caller. */
export const CITY_HANDOFF: Record<CityPickFrom, CityHandOff> = {
  home: { pickFlag: STORAGE_KEYS.homeCityPick, cityKey: STORAGE_KEYS.city, codeKey: STORAGE_KEYS.cityCode },
  estimate: {
    pickFlag: STORAGE_KEYS.estimateCityPick,
    cityKey: STORAGE_KEYS.estimatePickedCity,
    codeKey: STORAGE_KEYS.estimatePickedCityCode,
  },
  dealer: {
    pickFlag: STORAGE_KEYS.dealerCityPick,
    cityKey: STORAGE_KEYS.dealerPickedCity,
    codeKey: STORAGE_KEYS.dealerPickedCityCode,
  },
  publish: {
    pickFlag: STORAGE_KEYS.publishCityPick,
    cityKey: STORAGE_KEYS.publishPickedCity,
    codeKey: STORAGE_KEYS.publishPickedCityCode,
    event: EVENTS.publishCitySelected,
  },
}
