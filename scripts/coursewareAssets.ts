// Writes the Word and Excel samples of the development back end and the
// file-type icons of the attachment list (the demo's pictures, PDFs and clips
// come from scripts/demoAssets.ts). Run again after changing it:
//   npx tsx scripts/coursewareAssets.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

/**
 * Draws small images pixel by pixel and packs Office documents by hand, writing each one as soon
 * as the module reaches it. An image is a function from pixel coordinates to a colour: bar, disc
 * and any build yes/no shapes, fileIcon and badge turn a shape into colours, and png samples the
 * function and encodes the result. A document is a list of XML parts that zip joins into one
 * archive. Paths are relative, so the script has to start in the project root.
 */
const SEED = 'server/seed-assets/courseware'
const ICONS = 'public/static/img'
// recursive creates missing parents and accepts a folder that already exists, which is what lets
// the script run again.
mkdirSync(SEED, { recursive: true })
mkdirSync(ICONS, { recursive: true })

// --- PNG ---
type Rgba = [number, number, number, number]
/**
 * Encodes 8-bit RGBA. px is called once per pixel, row by row, and should return whole numbers
 * from 0 to 255: a Buffer drops fractions and wraps larger values, so 256 would be stored as 0.
 */
function png(w: number, h: number, px: (x: number, y: number) => Rgba): Buffer {
  // Each row is one filter byte plus four bytes per pixel: a 64 by 64 icon needs 257 * 64 = 16448
  // bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row's bytes are stored as they are, with no prediction from
    // neighbours.
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      // The + 1 skips the row's filter byte. With w = 64, pixel (2, 1) starts at 257 + 1 + 8 =
      // 266.
      const o = y * (w * 4 + 1) + 1 + x * 4
      const [r, g, b, a] = px(x, y)
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = a
    }
  }
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the CRC
  // covers type and data, hence the joined body. Numbers are big-endian, unlike those in zip
  // below.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Bit depth 8, then colour type 6, which is RGB with alpha. The last three header bytes stay 0:
  // standard compression, standard filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  // Readers expect this order: signature, IHDR first, pixel data, and an empty IEND last.
  // deflateSync yields the zlib-wrapped stream that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Needs the six-digit form: '#e5484d' gives [229, 72, 77, 255]. A short '#fff' would leave the
 * blue part NaN.
 */
const hex = (c: string): Rgba => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16), 255]
const CLEAR: Rgba = [0, 0, 0, 0]
const WHITE: Rgba = [255, 255, 255, 255]

/** A sheet with a folded corner in the type's colour, with a white mark. */
function fileIcon(color: string, mark: (x: number, y: number) => boolean): Buffer {
  // The mark is asked about absolute icon coordinates, not positions within the sheet, and its
  // answer counts only inside the 44 by 56 sheet and off the corner.
  const S = 64
  const c = hex(color)
  return png(S, S, (x, y) => {
    const inSheet = x >= 10 && x < 54 && y >= 4 && y < 60
    // Cuts a triangle off the top right: at y = 4 everything right of x = 40 goes, at y = 17
    // nothing does.
    const fold = x >= 40 && y < 18 && x - 40 > y - 4
    if (!inSheet || fold) return CLEAR
    // The crease is the diagonal band just below the cut, up to three pixels wide: at y = 10 it
    // covers x = 44 to 46. It must be tested after the cut, since its condition alone also holds
    // there.
    if (x >= 40 && y < 18 && x - 40 >= y - 6) return [255, 255, 255, 160]
    return mark(x, y) ? WHITE : c
  })
}
/**
 * Upper bounds are exclusive, so bar(18, 46, 30, 34) is 28 pixels wide and 4 high, and bars
 * sharing an edge don't overlap.
 */
const bar = (x0: number, x1: number, y0: number, y1: number) => (x: number, y: number) => x >= x0 && x < x1 && y >= y0 && y < y1
const any =
  (...fs: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number) =>
    fs.some((f) => f(x, y))

writeFileSync(join(ICONS, 'pdf.png'), fileIcon('#e5484d', any(bar(18, 46, 30, 34), bar(18, 46, 38, 42), bar(18, 36, 46, 50))))
writeFileSync(join(ICONS, 'excel.png'), fileIcon('#1f9d55', any(bar(18, 46, 28, 30), bar(18, 46, 38, 40), bar(18, 46, 48, 50), bar(31, 33, 28, 50))))
// The 12 is a squared radius, so the disc around (40, 30) reaches about 3.5 pixels.
writeFileSync(
  join(ICONS, 'img.png'),
  fileIcon('#8e4ec6', (x, y) => (y >= 30 && y < 50 && x >= 18 && x < 46 && y > 58 - Math.abs(x - 28) * 1.2) || (x - 40) ** 2 + (y - 30) ** 2 < 12),
)
// A triangle pointing right: 19 rows high at x = 24, narrowing by half a pixel per side with each
// column, down to the single row y = 39 at x = 43.
writeFileSync(join(ICONS, 'mp4.png'), fileIcon('#f08c00', (x, y) => x >= 24 && x < 44 && Math.abs(y - 39) < (x - 24) * -0.5 + 10))
writeFileSync(join(ICONS, 'word.png'), fileIcon('#2b6cd4', any(bar(18, 46, 28, 31), bar(18, 46, 35, 38), bar(18, 46, 42, 45), bar(18, 38, 49, 52))))
// A chevron pointing right: the stroke is centred on x = 12 at y = 6 and y = 26, and on x = 22 at
// the middle row 16.
writeFileSync(
  join(ICONS, 'join_icon.png'),
  png(32, 32, (x, y) => (Math.abs(y - 16) <= 10 && Math.abs(x - 12 - (10 - Math.abs(y - 16))) <= 1.5 ? hex('#969799') : CLEAR)),
)

// --- minimal Office files: a stored (uncompressed) zip ---
function zip(files: [name: string, text: string][]): Buffer {
  // File records and directory entries are gathered apart because the directory must follow all
  // the file data.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, text] of files) {
    const data = Buffer.from(text, 'utf8')
    const nameBuf = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    // Flag bit 11 marks the names as UTF-8; the method 0 after it means stored.
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt16LE(0, 8)
    // One 32-bit write fills two fields: the low half is the time, the high half the date, where
    // 0x21 is month 1, day 1. A fixed stamp keeps the output the same on every run.
    local.writeUInt32LE(0x00210000, 10) // 1980-01-01 00:00
    local.writeUInt32LE(crc, 14)
    // Compressed and uncompressed size are equal because nothing is compressed.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBuf.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(0x00210000, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBuf.length, 28)
    // Points back to this file's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBuf, data)
    centrals.push(central, nameBuf)
    // Counts bytes, not characters. The 19-byte name '[Content_Types].xml' puts the second header
    // at 49 plus the first file's data length.
    offset += 30 + nameBuf.length + data.length
  }
  const dir = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(dir.length, 12)
  // After the loop, offset is the total size of the local records, which is where the directory
  // starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships'

/**
 * An inline string keeps the text in the cell itself, so no shared-strings part is needed. The
 * text goes in unescaped and must hold no & or <.
 */
const cell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`
/**
 * The first row is the header. Column letters come from 'ABCDEF', so a row can have six cells at
 * most; the second row's first cell becomes A2.
 */
const sheetRows = [
  ['周次', '星期', '时间', '课程', '授课教师', '地点'],
  ['第1周', '周一', '08:30-11:30', '全科医学概论', '王建华', '门诊楼三楼示教室'],
  ['第1周', '周三', '14:00-17:00', '临床病史采集', '孙丽', '门诊楼三楼示教室'],
  ['第2周', '周一', '08:30-11:30', '体格检查规范与技能训练', '周强', '临床技能中心'],
  ['第2周', '周四', '14:00-16:00', '病历书写规范', '周强', '行政楼报告厅'],
  ['第3周', '周二', '08:30-11:30', '常见慢性病的社区管理', '王建华', '住院部十二楼会议室'],
  ['第3周', '周五', '19:00-20:30', '医患沟通技巧（线上）', '赵敏', '线上课堂'],
  ['第4周', '周一', '08:30-17:00', '急诊分诊与处置', '陈静', '临床技能中心'],
]
// Readers find the sheet through a chain: the package relationships lead to the workbook, whose
// rId1 resolves in its own rels file to sheet1.xml. Renaming a part means changing its path, its
// target and its content-type entry together.
writeFileSync(
  join(SEED, 'schedule.xlsx'),
  zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    ['_rels/.rels', `${XML}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets><sheet name="课表" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows
        .map((r, i) => `<row r="${i + 1}">${r.map((t, j) => cell(`${'ABCDEF'[j]}${i + 1}`, t)).join('')}</row>`)
        .join('')}</sheetData></worksheet>`,
    ],
  ]),
)

const para = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`
/**
 * w:sz counts half-points, so 32 is 16 pt.
 */
const heading = (t: string) => `<w:p><w:r><w:rPr><w:b/><w:sz w:val="32"/></w:rPr><w:t>${t}</w:t></w:r></w:p>`
/**
 * The first line becomes the heading and the rest plain paragraphs, so lines must not be empty.
 * Text is inserted unescaped here too.
 */
const docx = (lines: string[]) =>
  zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    ['_rels/.rels', `${XML}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`],
    [
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${heading(lines[0]!)}${lines
        .slice(1)
        .map(para)
        .join('')}</w:body></w:document>`,
    ],
  ])
writeFileSync(
  join(SEED, 'lecture-notes.docx'),
  docx([
    '全科医学概论 讲稿',
    '一、全科医学的定义与特点：面向社区与家庭，整合临床医学、预防医学和康复医学。',
    '二、以人为中心的照顾：关注患者的感受、期望和生活背景，而不只是疾病本身。',
    '三、以家庭为单位的照顾：了解家庭结构与功能，评估家庭对健康的影响。',
    '四、以社区为范围的照顾：掌握社区人群的健康问题，开展预防与健康教育。',
    '课后思考：结合一位你随访过的患者，说明连续性照顾带来的变化。',
  ]),
)
// This folder is not among those created at the top, so it must exist already;
// scripts/demoAssets.ts creates it when it writes its own files there.
writeFileSync(
  'server/seed-assets/seed/paper/随访表.docx',
  docx([
    '高血压患者随访表',
    '患者：男，68岁　　随访日期：见系统记录　　随访方式：门诊',
    '血压：146/88 mmHg　　心率：76 次/分　　体重指数：25.6',
    '用药情况：氨氯地平 5 mg，每日一次，规律服用。',
    '生活方式指导：减少食盐摄入，每周中等强度运动五次，每次30分钟。',
    '下次随访：两周后复测血压。',
  ]),
)

// --- icons and sample pictures of the fixed course screens ---
const disc = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The mark is consulted only inside the disc of radius 19, so a shape reaching past the edge is
 * clipped.
 */
const badge = (color: string, mark: (x: number, y: number) => boolean) =>
  png(40, 40, (x, y) => (disc(20, 20, 19)(x, y) ? (mark(x, y) ? WHITE : hex(color)) : CLEAR))
// single choice: a dot in a ring; multiple choice: a tick; free text: lines
writeFileSync(join(ICONS, 'dx.png'), badge('#2b6cd4', (x, y) => disc(20, 20, 6)(x, y) || (disc(20, 20, 12)(x, y) && !disc(20, 20, 10)(x, y))))
// Two strokes about three pixels thick: y = x + 6 going down, then y = 42 - x going up, meeting at
// (18, 24).
writeFileSync(join(ICONS, 'mx.png'), badge('#1f9d55', (x, y) => (Math.abs(y - (x + 6)) <= 1.6 && x >= 11 && x <= 18) || (Math.abs(y - (42 - x)) <= 1.6 && x >= 17 && x <= 29)))
writeFileSync(join(ICONS, 'wd.png'), badge('#f08c00', any(bar(11, 29, 13, 16), bar(11, 29, 19, 22), bar(11, 23, 25, 28))))
writeFileSync(
  join(ICONS, 'icon1.png'),
  png(96, 96, (x, y) => {
    // The first match wins, so these tests run from front to back: outside, head, shoulders,
    // background.
    if (!disc(48, 48, 47)(x, y)) return CLEAR
    if (disc(48, 38, 17)(x, y)) return hex('#f1c27d')
    if (y > 60 && disc(48, 100, 36)(x, y)) return hex('#264198')
    return hex('#dfe7f5')
  }),
)
const COVERS = ['#2b6cd4', '#1f9d55', '#8e4ec6', '#f08c00']
COVERS.forEach((color, n) => {
  const c = hex(color)
  writeFileSync(
    join(ICONS, `offline-cover-${n + 1}.png`),
    png(240, 150, (x, y) => {
      // The outer ring and the play triangle are solid white, the rest of the disc translucent
      // white. The triangle narrows from x = 111 to its tip near x = 136. These pixels replace the
      // cover colour instead of blending with it.
      if (disc(120, 75, 28)(x, y)) return disc(120, 75, 24)(x, y) && !(x > 110 && x < 136 && Math.abs(y - 75) < (136 - x) * 0.55) ? [255, 255, 255, 90] : WHITE
      // 390 is width plus height, so shade runs from 0 at the top left to just under 1 at the
      // bottom right, darkening by up to 40 percent: red 43 falls to 26.
      const shade = (x + y) / 390
      return [Math.round(c[0] * (1 - shade * 0.4)), Math.round(c[1] * (1 - shade * 0.4)), Math.round(c[2] * (1 - shade * 0.4)), 255]
    }),
  )
})
console.log('courseware assets written')
