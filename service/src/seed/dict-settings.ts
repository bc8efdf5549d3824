import type { DictSetting } from '../db/dict'

export const DICT_SETTINGS: readonly DictSetting[] = [
  {
    name: '当前版本',
    value: '1.0.0',
    info: 'http://localhost:8080/download/quorvel-1.0.0.apk',
    extra: { describe: '<p>首个版本</p>', package_type: 1 },
  },
  { name: '实名认证', value: '否', info: '', extra: {} },
  { name: '线上报名', value: '是', info: '', extra: {} },
]
