import type { DictSetting } from '../db/dict'

/** The package of the seeded version, served at the service's own download path (downloads.ts). */
export const SEEDED_PACKAGE = 'quorvel-1.0.0.apk'

export const DICT_SETTINGS: readonly DictSetting[] = [
  {
    name: '当前版本',
    value: '1.0.0',
    // A path of this service: the answer gives it the host and port the client reached it at.
    info: `/download/${SEEDED_PACKAGE}`,
    extra: { describe: '<p>首个版本</p>', package_type: 1 },
  },
  { name: '实名认证', value: '否', info: '', extra: {} },
  { name: '线上报名', value: '是', info: '', extra: {} },
]
