// Writes the demo courseware's document, a two-page PDF handbook, once (it is committed); no font
// is embedded, so the file stays a few kilobytes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildTextPdf } from './text-pdf'

const PAGES: readonly (readonly string[])[] = [
  ['安全生产员工手册', '', '一、总则', '1. 安全第一、预防为主、综合治理。', '2. 上岗前必须接受三级安全教育培训。', '3. 发现隐患立即报告，不得隐瞒。', '', '二、个人防护', '1. 进入作业现场必须正确佩戴安全帽。', '2. 高处作业必须系好安全带。', '3. 接触化学品时佩戴防护眼镜和手套。'],
  ['三、应急处置', '', '1. 发生火情时立即拨打119并报告负责人。', '2. 按疏散路线有序撤离，不得乘坐电梯。', '3. 受伤人员及时送医，保护事故现场。', '', '四、附则', '本手册由安全管理部门负责解释。', '学习完毕后请返回课程继续下一节。'],
]

const target = fileURLToPath(new URL('../service/media/courseware/handbook.pdf', import.meta.url))
writeFileSync(target, buildTextPdf(PAGES))
console.log(target)
