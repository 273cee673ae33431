/*
 * Fills the news tables with articles whose titles are fixed per news type, and adds comments and
 * a collected mark to the first article of each type. One pass over the titles numbers the
 * articles across types and derives day, hour, picture and body from a title's place in its list.
 * Whether the store has fixtures decides the body of one article and the extra comments on NW0001.
 * Literal timestamps go through the seed calendar before they are stored.
 */
import type { Db } from '../db'
import { seedCalendar, withFixtures } from '../seed'
import { seedRandom } from '../seedRandom'

const PICS = ['seed/news/meeting.jpg', 'seed/news/clinic.jpg', 'seed/news/ward-round.jpg']

// An article body with the formatting editors use, and (in the fixture store) markup the app's sanitiser must neutralise.
export const HOSTILE_ARTICLE = [
  '<h3>基层医疗卫生服务能力提升行动</h3>',
  '<p>近日，<strong>国家卫生健康委</strong>印发通知，要求各地<em>持续加强</em>基层医疗卫生机构建设。</p>',
  '<ol><li>完善家庭医生签约服务</li><li>推进县域医共体建设</li><li>加强全科医生培养</li></ol>',
  '<table><tr><th>指标</th><th>目标</th></tr><tr><td>签约覆盖率</td><td>75%</td></tr></table>',
  '<p><img src="seed/banner-1.svg" onerror="alert(\'news\')" alt="配图"></p>',
  '<script>alert(\'news\')</script>',
  '<p style="color:#264198">详情请<a href="javascript:alert(\'news\')">点击这里</a>或访问<a href="https://www.example.com/policy">官方网站</a>。</p>',
  '<iframe src="https://evil.example.com"></iframe>',
].join('')

/**
 * Stored in place of HOSTILE_ARTICLE when fixtures are off. The two share heading, list and table,
 * so both show the same formatting.
 */
const RICH_ARTICLE = [
  '<h3>基层医疗卫生服务能力提升行动</h3>',
  '<p>近日，<strong>国家卫生健康委</strong>印发通知，要求各地<em>持续加强</em>基层医疗卫生机构建设。</p>',
  '<ol><li>完善家庭医生签约服务</li><li>推进县域医共体建设</li><li>加强全科医生培养</li></ol>',
  '<table><tr><th>指标</th><th>目标</th></tr><tr><td>签约覆盖率</td><td>75%</td></tr></table>',
  '<p><img src="/files/seed/news/clinic.jpg" alt="社区卫生服务中心"></p>',
  '<p style="color:#264198">各地将于年内完成基层机构服务能力评估。</p>',
].join('')

/**
 * Keys become newsType, which the table limits to 1 to 7. Position inside a list matters: index 0
 * gets the comments, and index 3 of type 1 gets the long article whose heading matches that title.
 */
const TITLES: Record<number, string[]> = {
  1: [
    '全国卫生健康工作会议在京召开',
    '呼吸道传染病防治指南发布',
    '多地推进电子健康档案互通共享',
    '基层医疗卫生服务能力提升行动启动',
    '住院医师规范化培训结业考核安排公布',
    '医疗机构检查检验结果互认范围扩大',
    '新一年度继续医学教育项目开始申报',
    '全科医生特岗计划扩大实施范围',
    '远程医疗服务网络覆盖所有县区',
    '急救中心新增十二个院前急救站点',
    '卫生健康系统开展安全生产检查',
    '国家医学中心建设取得阶段性进展',
  ],
  2: ['关于进一步加强住院医师规范化培训管理的通知', '基层卫生人才队伍建设实施方案解读', '医疗机构从业人员行为规范（修订版）'],
  3: ['扎根社区二十年的全科医生', '急诊科里的“拼命三郎”', '乡村医生的三十载坚守'],
  4: ['高血压患者用药注意事项', '心肺复苏新版操作要点', '儿童流感疫苗接种问答'],
  5: ['培训基地年度教学总结会召开', '医学模拟教学中心正式启用', '规培学员技能竞赛获奖名单公布'],
  6: ['人工智能辅助诊断进入临床试用', '可穿戴设备助力慢病管理', '5G 远程超声完成首例跨省会诊'],
  7: ['医疗器械国产化步伐加快', '智慧医院建设带动产业升级'],
}

const BODY = (title: string) =>
  `<p><strong>${title}</strong></p><p>本报讯 记者从有关部门获悉，${title}。相关负责人表示，下一步将继续深化改革，` +
  `着力提升服务质量，让群众就近享有<em>公平可及、系统连续</em>的健康服务。</p>`

const COMMENTS: [studentNo: string, content: string, reply: string][] = [
  ['S2026002', '写得很好，基层确实需要更多全科医生。', '感谢您的关注，我们会持续报道相关进展。'],
  ['S2026003', '希望培训名额能再多一些。', ''],
  ['S2026001', '已转发给同班同学，一起学习。', '谢谢支持！'],
]

// the demo's later comments on the first article; the fixture store pages through numbered filler instead
const MORE_COMMENTS = [
  '我们社区今年签约率已经到了七成，确实见效。',
  '希望能多一些关于医共体的案例分享。',
  '全科医生培养这一条很关键。',
  '转给科室同事了，下周科会一起讨论。',
  '表格里的目标数据很清楚。',
  '期待后续的配套政策。',
]

export function seedNews(db: Db): void {
  const fixtures = withFixtures(db)
  const cal = seedCalendar(db)
  const rnd = seedRandom(20261228)
  const news = db.prepare('INSERT INTO news VALUES (?, ?, ?, ?, ?, ?, ?)')
  const discuss = db.prepare('INSERT INTO news_discuss (newsNo, studentNo, content, discussTime, reply) VALUES (?, ?, ?, ?, ?)')
  const collect = db.prepare('INSERT INTO news_collect VALUES (?, ?)')
  let n = 0
  // Object.entries returns integer keys in ascending order and as strings, hence the comparison
  // with '1' below. Type 1 takes NW0001 to NW0012, so type 2 starts at NW0013.
  for (const [type, titles] of Object.entries(TITLES)) {
    titles.forEach((title, i) => {
      const newsNo = `NW${String(++n).padStart(4, '0')}`
      // Later titles are older: index 0 falls on the 27th and index 11 on the 16th. A list of more
      // than 27 titles would reach day 00.
      const day = String(27 - i).padStart(2, '0')
      const content = type === '1' && i === 3 ? (fixtures ? HOSTILE_ARTICLE : RICH_ARTICLE) : BODY(title)
      // every third article has no picture, for the card's fallback
      const pic = i % 3 === 2 ? '' : PICS[(i + Math.floor(i / 3)) % PICS.length]!
      news.run(newsNo, Number(type), title, cal.date(`2026-12-${day} ${String(8 + (i % 10)).padStart(2, '0')}:30:00`), content, pic, rnd.int(20, 900))
      if (i === 0) {
        COMMENTS.forEach(([s, text, answer], k) => discuss.run(newsNo, s, text, cal.date(`2026-12-${day} 1${k}:00:00`), answer))
        collect.run(newsNo, 'S2026002')
      }
    })
  }
  // enough comments on the first article to page through
  const more = fixtures ? Array.from({ length: 12 }, (_, k) => `第 ${k + 1} 条留言：学习了。`) : MORE_COMMENTS
  // Fixture comments are dated the 26th, before the three above although inserted after them, and
  // k = 10 repeats the time of k = 0. The demo ones run from 13:15 to 18:15 on the 27th.
  more.forEach((text, k) => discuss.run('NW0001', k % 2 ? 'S2026002' : 'S2026003', text, cal.date(fixtures ? `2026-12-26 0${k % 10}:15:00` : `2026-12-27 ${13 + k}:15:00`), ''))
}
