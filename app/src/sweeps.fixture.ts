// For the tests that sweep every screen: the phone of a logged-in dealer (role 1) with a contact
// phone, so that each screen opens as itself rather than sending him to log in or to his contact.
export const DEALER_SESSION = {
  token: 'T-1',
  access_token: 'T-1',
  userId: 5,
  userInfo: { id: 5, mobile: '13800000001', nickname: '车友', role: '1', contact_phone: '13800000001' },
  phone: '13800000001',
}
