import type { AccountRecord } from './account'

/** A whole account record (what "api/account/get/account/info" answers) with the members a test cares about. */
export function accountRecord(overrides: Partial<AccountRecord> = {}): AccountRecord {
  return {
    id: 7,
    phone: '13800000007',
    status: 2,
    remark: '',
    ideList: [],
    name: '张三',
    photo: '',
    reputationScore: 0,
    collectAccountNum: 0,
    isPrincipal: false,
    isMember: 0,
    payCallNum: 0,
    balance: 0,
    freeze: 0,
    popularity: 'TRUE',
    merchatAddress: '',
    longitude: null,
    latitude: null,
    ...overrides,
  }
}
