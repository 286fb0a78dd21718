/*
 * Pins down how CSV and tab-separated text becomes records, and how four catalogue tables become
 * brands and models. The first suite feeds literal text to the line splitter and to the two
 * readers. The second builds one small valid catalogue in memory, loads it as it stands, then
 * loads copies with one piece of text changed and expects a refusal that points at the fault. A
 * last case loads what readCatalogTables returns and checks that model ids are unique and that
 * each model's brand exists.
 */
import { describe, expect, it } from 'vitest'
import { loadCatalog, readCatalogTables, type CatalogTables } from '../src/domain/catalog.ts'
import { readCsv, readTsv, splitCsvLine } from '../src/domain/tables.ts'

describe('CSV and tab-separated tables', () => {
  it.each([
    ['bare fields', 'a,b,c', ['a', 'b', 'c']],
    ['quoted fields', '"北京","b","bei jing"', ['北京', 'b', 'bei jing']],
    ['a comma inside quotes', '"a,b",c', ['a,b', 'c']],
    ['a doubled quote', '"say ""hi""",x', ['say "hi"', 'x']],
    ['empty fields', ',,', ['', '', '']],
    ['a quoted empty field last', 'a,""', ['a', '']],
  ])('splits %s', (_name, line, fields) => {
    expect(splitCsvLine(line)).toEqual(fields)
  })

  it.each([
    ['an unclosed quote', '"abc,d'],
    ['text after a closing quote', '"ab"c,d'],
  ])('refuses %s', (_name, line) => {
    expect(() => splitCsvLine(line)).toThrow(/quote/)
  })

  it('reads rows by column name, in any column order, past a byte order mark and CRLF line ends', () => {
    // The byte order mark touches "id", so a reader that kept it would not find that column. The
    // blank third line must give no record, and the unrequested "extra" column must be dropped,
    // because toEqual allows no additional keys.
    const text = '\uFEFFid,name,extra\r\n1,"东城",x\r\n\r\n2,西城,y\r\n'
    expect(readCsv('t.csv', text, ['name', 'id'])).toEqual([
      { name: '东城', id: '1' },
      { name: '西城', id: '2' },
    ])
  })

  it('skips comment lines of a tab-separated table and keeps its empty fields', () => {
    // The k1 line ends in a tab: it still has three fields, the last one empty. Trimming the line
    // before splitting would leave two fields under a header of three.
    const text = 'key\tvalue\tnote\n# group one\nk1\t1\t\nk2\t\t\n'
    expect(readTsv('t.tsv', text, ['key', 'value', 'note'])).toEqual([
      { key: 'k1', value: '1', note: '' },
      { key: 'k2', value: '', note: '' },
    ])
  })

  it.each([
    ['a missing column', 'id,name\n1,a\n', ['id', 'pinyin'], /t\.csv: the header lacks the column pinyin/],
    ['a short row', 'id,name\n1,a\n2\n', ['id', 'name'], /t\.csv line 3: 1 fields, the header has 2/],
    ['an empty file', '\n', ['id'], /t\.csv: the file is empty/],
  ])('names the file and line of %s', (_name, text, columns, message) => {
    expect(() => readCsv('t.csv', text, columns)).toThrow(message)
  })
})

describe('catalogue tables', () => {
  // Trims 1 and 3 leave power_train blank and so take p15 from their series, while trim 2 names
  // ev1 itself.
  const tables: CatalogTables = {
    brands: 'name\tinitial\twmi\n甲牌\tJ\tLAA LAB\n乙牌\tY\tLBB\n',
    powerTrains:
      'key\tengine\tlitres\tml\tintake\tcylinders\tkw\tnm\tfuel\tgearbox\tgears\tgearbox_no\tconsumption\n' +
      'p15\tE15\t1.5\t1498\t自然吸气\t4\t83\t145\t汽油\tAT\t6\tB6\t5.7L/100km\n' +
      'ev1\tM1\t0\t0\t—\t0\t150\t310\t纯电动\tEV\t1\tE1\t12.6kWh/100km\n',
    series:
      'brand\tseries\tlevel\tmaker\twmi\tvds\tbody\tdims\twheelbase\tcurb\ttrunk\tdrive\tpower_train\tchassis\ttire\ttruck\tload\n' +
      '甲牌\t一号\t紧凑型车\t甲厂\tLAA\tAB123\t4门5座三厢车\t4600*1800*1450\t2700\t1300\t480L\t前置前驱\tp15\tP1\t205/55 R16\t\t\n' +
      '乙牌\t二号\t轻型卡车\t乙厂\tLBB\tCD456\t单排栏板式载货车\t5995*2150*2350\t3360\t3250\t—\t前置后驱\tp15\tT1\t7.00R16LT\tyes\t1490\n',
    trims:
      'brand\tseries\tyear\ttrim\tguide_price\tpower_train\n' +
      '甲牌\t一号\t2021\t2021款 舒适型\t11.99\t\n' +
      '甲牌\t一号\t2023\t2023款 纯电版\t15.5\tev1\n' +
      '乙牌\t二号\t2022\t2022款 厢式\t9.68\t\n',
  }

  it('expands brands, series and trims into models with ids in table order', () => {
    const { brands, models } = loadCatalog(tables)
    expect(brands.map((b) => [b.id, b.name, b.wmi])).toEqual([
      [1, '甲牌', ['LAA', 'LAB']],
      [2, '乙牌', ['LBB']],
    ])
    // Ids run on from 10001 across both series without restarting per brand. The last model has
    // vehicleType 2 because its series says "yes" under truck.
    expect(models.map((m) => [m.id, m.brandId, m.seriesName, m.name, m.guidePrice, m.vehicleType])).toEqual([
      [10001, 1, '一号', '2021款 舒适型', 11.99, 1],
      [10002, 1, '一号', '2023款 纯电版', 15.5, 1],
      [10003, 2, '二号', '2022款 厢式', 9.68, 2],
    ])
    // A trim's own power train replaces the series' one; a truck's rated load is its payload.
    expect(models[0].detail.fuel_type).toBe('汽油')
    expect(models[1].detail.fuel_type).toBe('纯电动')
    expect(models[2].detail.full_weight_zz).toBe('1490')
  })

  // Checks that the text is present first: replace would otherwise return the table unchanged and
  // the case would load a valid catalogue. The first occurrence alone is replaced, in a copy, so
  // the cases don't affect one another.
  const broken = (table: keyof CatalogTables, from: string, to: string): CatalogTables => {
    expect(tables[table]).toContain(from)
    return { ...tables, [table]: tables[table].replace(from, to) }
  }

  it.each([
    [
      'an unknown brand',
      broken('series', '乙牌\t二号', '丙牌\t二号'),
      /series\.tsv row 2, brand: no such brand/,
    ],
    ['an unknown power train', broken('trims', '15.5\tev1', '15.5\tev9'), /trims\.tsv row 2, power_train/],
    [
      'a price that is no number',
      broken('trims', '11.99', '11,99'),
      /trims\.tsv row 1, guide_price: not a number/,
    ],
    [
      'a trim of no series',
      broken('trims', '乙牌\t二号\t2022', '乙牌\t三号\t2022'),
      /trims\.tsv row 3, series/,
    ],
    [
      'a series without trims',
      broken('trims', '乙牌\t二号\t2022', '甲牌\t一号\t2022'),
      /乙牌 二号 has no trims/,
    ],
    ['a brand twice', broken('brands', '乙牌\tY', '甲牌\tY'), /brands\.tsv row 2, name: appears twice/],
    ['a malformed maker code', broken('brands', 'LAA LAB', 'LAA,LAB'), /brands\.tsv row 1, wmi/],
    ['an unknown gearbox', broken('powerTrains', '汽油\tAT', '汽油\tXT'), /power-trains\.tsv row 1, gearbox/],
    ['a truck flag other than yes', broken('series', '\tyes\t', '\ttrue\t'), /series\.tsv row 2, truck/],
  ])('refuses %s with its file, row and column', (_name, bad, message) => {
    expect(() => loadCatalog(bad)).toThrow(message)
  })

  it('reads the shipped tables without a problem', () => {
    const { brands, models } = loadCatalog(readCatalogTables())
    const brandIds = new Set(brands.map((b) => b.id))
    for (const m of models) expect(brandIds.has(m.brandId), m.name).toBe(true)
    expect(new Set(models.map((m) => m.id)).size).toBe(models.length)
  })
})
